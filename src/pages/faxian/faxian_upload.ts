// Publishing a discover goods, or editing one from the management list (query `id`: the
// user's goods entry, `goods_id`: its goods; edit mode only with `goods_id`).
import { definePage } from '@/app/page'
import { createUploadForm } from './upload-form'

export default definePage((ctx) => {
  const form = createUploadForm(ctx, 'discover')
  return {
    ...form,
    onLoad(query) {
      const editing = query.goods_id !== undefined && query.goods_id !== ''
      if (editing) {
        form.state.id = query.id ?? 0
        form.state.goods_id = query.goods_id!
      }
      form.start(editing ? form.state.id : null)
    },
  }
})
