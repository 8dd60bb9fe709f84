// wechatpay-axios-plugin, loaded on its first use rather than with the server: it pulls in
// axios, form-data and their helpers, a tenth of a second of every start that makes no
// WeChat Pay call. (It stays outside the server bundle, so it loads from node_modules.)
import { createRequire } from 'node:module'
import type * as Plugin from 'wechatpay-axios-plugin'

const requireFile = createRequire(import.meta.url)
let plugin: typeof Plugin | undefined

export const wechatpayPlugin = (): typeof Plugin => (plugin ??= requireFile('wechatpay-axios-plugin') as typeof Plugin)

/** One of the plugin's helper classes (static methods only), standing in for it until the first call loads it. */
function helper<K extends 'Rsa' | 'Aes' | 'Formatter'>(name: K): (typeof Plugin)[K] {
  return new Proxy({} as (typeof Plugin)[K], { get: (_, key) => Reflect.get(wechatpayPlugin()[name], key) })
}

export const Rsa = helper('Rsa')
export const Aes = helper('Aes')
export const Formatter = helper('Formatter')
export type Wechatpay = Plugin.Wechatpay
