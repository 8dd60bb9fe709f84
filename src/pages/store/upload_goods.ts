// Handing a goods to a store (query `id`: the store), or editing one from "我上传的" (query
// `goods`: the user's goods entry; the text "undefined" counts as none).
import { definePage } from '@/app/page'
import { createUploadForm } from '@/pages/faxian/upload-form'

export default definePage((ctx) => {
  const form = createUploadForm(ctx, 'store')
  return {
    ...form,
    onLoad(query) {
      form.state.stores_id = query.id ?? ''
      const editing = query.goods !== undefined && query.goods !== '' && query.goods !== 'undefined'
      if (editing) form.state.id = query.goods!
      form.start(editing ? form.state.id : null)
    },
  }
})
