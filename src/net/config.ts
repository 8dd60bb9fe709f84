// The server's addresses, fixed at build time. Left empty, they mean the origin the app
// was served from, where the reference server also serves the API and the pictures.
export interface NetConfig {
  apiBaseUrl: string
  imageBaseUrl: string
}

export const SESSION_INVALID_CODES = ['Console_Connect_TokenInvalid', 'AccountLocked', 'AccountOffline', 'Console_Login_NeedLogin'] as const

const env: Record<string, string | undefined> = (import.meta as { env?: Record<string, string | undefined> }).env ?? {}

/** apiBaseUrl without a trailing slash; imageBaseUrl with one, so that `imageBaseUrl + img` reads right. */
export function netConfig(origin: string, vars: Record<string, string | undefined> = env): NetConfig {
  const apiBaseUrl = (vars.VITE_API_BASE_URL || origin).replace(/\/+$/, '')
  const image = vars.VITE_IMAGE_BASE_URL || `${origin.replace(/\/+$/, '')}/storage/`
  return { apiBaseUrl, imageBaseUrl: image.endsWith('/') ? image : `${image}/` }
}

/** The goods share card: the WeChat mini program's account id and the page shown where it cannot open. */
export const shareSettings = {
  miniProgramId: vars('VITE_SHARE_MINI_PROGRAM_ID') || 'gh_barvelo0000',
  webUrl: vars('VITE_SHARE_WEB_URL') || 'https://www.barvelo.cn/download',
}

/**
 * Where the demo marketplace's stores are (VITE_DEMO_PLACE "city/district", by default
 * "郑州市/金水区"; empty turns the offer off): the home tab offers it when the chosen place has no
 * stores, as for a browser outside every seeded city.
 */
export function demoPlace(setting: string | undefined = env.VITE_DEMO_PLACE): { city: string; district: string } | null {
  const [city = '', district = ''] = (setting ?? '郑州市/金水区').split('/').map((p) => p.trim())
  return city ? { city, district } : null
}

function vars(name: string): string {
  return env[name] ?? ''
}

/** Which build this is: the phone-app build (what the web build is) or the WeChat mini-program build (VITE_BUILD=mini). */
export function appBuild(vars: Record<string, string | undefined> = env): 'app' | 'mini' {
  return vars.VITE_BUILD === 'mini' ? 'mini' : 'app'
}
