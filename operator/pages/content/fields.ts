// The phone's content an operator edits, kind by kind: each field's label and how it is typed.
// The server holds the rules (lengths, ranges, uploaded pictures, sanitised HTML) and refuses
// what breaks them; this only draws the form.

export type FieldType = 'text' | 'int' | 'bool' | 'picture' | 'html' | 'color'

export interface FieldSpec {
  label: string
  type: FieldType
  required?: boolean
  max?: number
  hint?: string
}

export const KINDS = {
  adverts: {
    label: '广告',
    fields: {
      remark: { label: '广告位', type: 'text', required: true, max: 60, hint: '启动广告页为 user-action' },
      name: { label: '名称', type: 'text', max: 60 },
      img: { label: '图片', type: 'picture' },
      link: { label: '链接', type: 'text', max: 500 },
      areas_id: { label: '地区ID（0为全国）', type: 'int' },
      type: { label: '链接类型', type: 'int' },
      position: { label: '位置', type: 'int' },
      bg_color: { label: '背景色', type: 'color', max: 20 },
      sort: { label: '排序', type: 'int' },
      enabled: { label: '启用', type: 'bool' },
    },
  },
  navs: {
    label: '首页导航与横幅',
    fields: {
      name: { label: '名称', type: 'text', required: true, max: 20 },
      icons: { label: '图标/横幅图', type: 'picture' },
      url: { label: '链接', type: 'text', max: 500 },
      position: { label: '位置', type: 'int' },
      sort: { label: '排序', type: 'int' },
      enabled: { label: '启用', type: 'bool' },
    },
  },
  hot_searchs: {
    label: '热门搜索',
    fields: {
      remark: { label: '搜索位', type: 'text', required: true, max: 60 },
      name: { label: '搜索词', type: 'text', required: true, max: 30 },
      sort: { label: '排序', type: 'int' },
      enabled: { label: '启用', type: 'bool' },
    },
  },
  pages: {
    label: '内容页',
    fields: {
      remark: { label: '页面标识', type: 'text', required: true, max: 60 },
      name: { label: '标题', type: 'text', required: true, max: 60 },
      contents: { label: '正文（HTML）', type: 'html', max: 200_000 },
    },
  },
  store_cates: {
    label: '店铺分类',
    fields: {
      id: { label: '分类ID', type: 'int', hint: '新分类可留空，自动编号' },
      name: { label: '名称', type: 'text', required: true, max: 20 },
      sort: { label: '排序', type: 'int' },
    },
  },
} satisfies Record<string, { label: string; fields: Record<string, FieldSpec> }>

export type ContentKind = keyof typeof KINDS
export const KIND_NAMES = Object.keys(KINDS) as ContentKind[]
/** content pages are linked to by the app and stay */
export const removable = (kind: ContentKind) => kind !== 'pages'

export type Row = Record<string, unknown>

export function fieldsOf(kind: ContentKind): [string, FieldSpec][] {
  return Object.entries(KINDS[kind].fields) as [string, FieldSpec][]
}

/** A blank row of a kind, as the form starts it (new rows are enabled). */
export function blankRow(kind: ContentKind): Row {
  const row: Row = {}
  for (const [name, f] of fieldsOf(kind)) row[name] = f.type === 'bool' ? true : f.type === 'int' ? (name === 'id' ? '' : 0) : ''
  return row
}

/** The first thing in the form the server would refuse, in words; '' when it may go. */
export function formProblem(kind: ContentKind, row: Row): string {
  for (const [name, f] of fieldsOf(kind)) {
    const v = row[name]
    if (f.type === 'int') {
      const t = String(v ?? '').trim()
      if (f.required && !t) return `请填写${f.label}`
      if (t && !/^-?\d{1,9}$/.test(t)) return `${f.label}须为整数`
    }
    if (f.type === 'text' || f.type === 'html' || f.type === 'color') {
      const t = String(v ?? '').trim()
      if (f.required && !t) return `请填写${f.label}`
      if (f.max && t.length > f.max) return `${f.label}最多${f.max}个字`
    }
  }
  return ''
}

/** The values as content/save takes them: integers as numbers, texts trimmed; a store category's id apart. */
export function valuesOf(kind: ContentKind, row: Row): { id?: number; values: Record<string, unknown> } {
  const values: Record<string, unknown> = {}
  let id: number | undefined
  for (const [name, f] of fieldsOf(kind)) {
    const v = row[name]
    const text = String(v ?? '').trim()
    if (name === 'id') id = text ? Number(text) : undefined
    else values[name] = f.type === 'int' ? Number(text || 0) : f.type === 'bool' ? Boolean(v) : text
  }
  return { id, values }
}
