// WeChat login in memory: each request answers as a test scripts it, oldest first; with
// nothing scripted it fails the way a user's cancel does. Every request is recorded.
import type { OAuthLoginResult, OAuthService, OAuthUserInfoResult, PlatformError } from '../types'

type Phone = { errMsg: string; iv: string; encryptedData: string }
export type OAuthAnswer<T> = T | PlatformError

export interface MemoryOAuth extends OAuthService {
  script: {
    login: OAuthAnswer<OAuthLoginResult>[]
    userInfo: OAuthAnswer<OAuthUserInfoResult>[]
    phone: OAuthAnswer<Phone>[]
  }
  /** 'login' | 'getUserInfo' | 'getPhoneNumber', in call order */
  calls: string[]
}

const isResult = <T>(a: OAuthAnswer<T>): a is T => !String((a as PlatformError).errMsg ?? '').includes(':fail')

function answer<T>(queue: OAuthAnswer<T>[], method: string): Promise<T> {
  const next = queue.shift()
  if (next === undefined) return Promise.reject({ errMsg: `${method}:fail auth cancel` } satisfies PlatformError)
  return isResult(next) ? Promise.resolve(next) : Promise.reject(next)
}

export function createMemoryOAuth(): MemoryOAuth {
  const oauth: MemoryOAuth = {
    script: { login: [], userInfo: [], phone: [] },
    calls: [],
    login() {
      oauth.calls.push('login')
      return answer(oauth.script.login, 'login')
    },
    getUserInfo() {
      oauth.calls.push('getUserInfo')
      return answer(oauth.script.userInfo, 'getUserInfo')
    },
    getPhoneNumber() {
      oauth.calls.push('getPhoneNumber')
      return answer(oauth.script.phone, 'getPhoneNumber')
    },
  }
  return oauth
}
