// The express companies of /v1/api/express by their code, as the tracking service names them.
// A company added to the seed adds its line here.
export const KUAIDI100_CODES: Readonly<Record<string, string>> = {
  SF: 'shunfeng',
  ZTO: 'zhongtong',
  YTO: 'yuantong',
  YD: 'yunda',
  STO: 'shentong',
  JTSD: 'jtexpress',
  JD: 'jd',
  EMS: 'ems',
}

/** Our code of a tracking-service code, for the stand-in, which answers by our parcels. */
export const companyOfKuaidi100 = (com: string): string | undefined => Object.keys(KUAIDI100_CODES).find((code) => KUAIDI100_CODES[code] === com)
