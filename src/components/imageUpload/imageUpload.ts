// The picture uploader's logic: choose from the album, upload each picture on its own, keep the
// parent's list of addresses in step. The view only draws `tiles` and calls the operations.
import { computed, reactive, ref, type ComputedRef } from 'vue'
import type { AppContext } from '@/core/context'
import type { HttpReply, LocalFile } from '@/platform/types'

export interface ImageUploadProps {
  picCnt: number
  /** Bytes; 0 turns the size test off. */
  picSize: number
  /** Which of the two upload addresses is used. */
  picFilter: boolean
  /** The parent's own list: changed in place and handed back by `saveImageList`. */
  imageList: string[]
}

export type ImageUploadEmit = (event: 'saveImageList', list: string[]) => void

export type ImageUploadContext = Pick<AppContext, '$platform' | '$apiUrl' | '$store'>

export const UPLOAD_TIMEOUT_MS = 60000
/** The size limit is worded in units of this many bytes ("10M" for the default). */
const SIZE_UNIT = 1024000

export const TOO_MANY = '图片数量过多，请重新选择'
export const TOO_BIG = '图片过大，需要小于'
export const UPLOAD_FAILED = '图片上传失败，请重试'

type Outcome =
  | { kind: 'uploaded'; address: string }
  /** The back end answered and said no. */
  | { kind: 'refused'; message: string }
  /** No usable answer: no reply at all, or one that is not the expected JSON. */
  | { kind: 'failed' }

function readReply(reply: HttpReply): Outcome {
  let body: unknown
  try {
    body = JSON.parse(reply.body)
  } catch {
    return { kind: 'failed' }
  }
  if (!body || typeof body !== 'object') return { kind: 'failed' }
  const { code, msg, data } = body as { code?: unknown; msg?: unknown; data?: unknown }
  if (Number(code) === 200) {
    // Without an address there is nothing to show or to send with the form.
    return typeof data === 'string' && data ? { kind: 'uploaded', address: data } : { kind: 'failed' }
  }
  return { kind: 'refused', message: typeof msg === 'string' && msg ? msg : UPLOAD_FAILED }
}

export interface ImageUpload {
  state: { loading: boolean; running: number }
  /** The addresses to draw, in list order. */
  tiles: ComputedRef<string[]>
  /** The add tile: below the limit, counting uploads still on their way, and no batch waiting. */
  canAdd: ComputedRef<boolean>
  chooseImage(): Promise<void>
  removeImage(index: number): Promise<void>
  previewImage(index: number): void
}

export function createImageUpload(ctx: ImageUploadContext, props: ImageUploadProps, emit: ImageUploadEmit): ImageUpload {
  const ui = ctx.$platform.ui
  const state = reactive({ loading: false, running: 0 })
  // The parent's list may be a plain array that Vue does not watch; every change made here bumps
  // this counter so the tiles are drawn again all the same.
  const revision = ref(0)
  const list = (): string[] => {
    void revision.value
    return props.imageList
  }
  const changed = () => {
    revision.value++
    emit('saveImageList', props.imageList)
  }

  const tiles = computed(() => [...list()])
  const canAdd = computed(() => !state.loading && list().length + state.running < props.picCnt)

  function uploadBatch(files: LocalFile[]) {
    const url = props.picFilter ? ctx.$apiUrl.ZappCommonFileUpload : ctx.$apiUrl.ZappCommonFileUploadNot
    let pending = files.length
    let waiting = true
    let failureShown = false
    ui.showLoading({ title: '请等待', mask: true })
    state.loading = true
    state.running += files.length

    // The waiting state belongs to this batch; once it has ended, a later reply of the batch
    // must not end the waiting of a batch started after it.
    const endWaiting = () => {
      if (!waiting) return
      waiting = false
      ui.hideLoading()
      state.loading = false
    }
    const settle = (outcome: Outcome) => {
      state.running--
      pending--
      if (outcome.kind === 'uploaded') {
        props.imageList.push(outcome.address)
        changed()
      } else if (outcome.kind === 'refused') {
        // A refusal ends the wait at once; the rest of the batch goes on and still lands.
        endWaiting()
        ui.toast({ title: outcome.message, icon: 'none' })
      } else if (!failureShown) {
        // One toast per batch: several lost uploads are one problem to the user.
        failureShown = true
        if (waiting) ui.hideLoading()
        ui.toast({ title: UPLOAD_FAILED, icon: 'none' })
      }
      if (pending === 0) endWaiting()
    }

    for (const file of files) {
      ctx.$platform.http
        .upload(url, file, { token: ctx.$store.token }, UPLOAD_TIMEOUT_MS)
        .then(readReply, (): Outcome => ({ kind: 'failed' }))
        .then(settle)
    }
  }

  async function chooseImage(): Promise<void> {
    if (!canAdd.value) return
    let files: LocalFile[]
    try {
      files = await ctx.$platform.image.choose({
        count: props.picCnt,
        sourceType: ['album'],
        sizeType: ['compressed'],
      })
    } catch {
      return // the user closed the picker
    }
    if (!files.length) return
    if (files.length + list().length + state.running > props.picCnt) {
      ui.toast({ title: TOO_MANY, icon: 'none' })
      return
    }
    if (props.picSize !== 0 && files.some((file) => file.size > props.picSize)) {
      ui.toast({ title: `${TOO_BIG}${props.picSize / SIZE_UNIT}M`, icon: 'none' })
      return
    }
    uploadBatch(files)
  }

  async function removeImage(index: number): Promise<void> {
    const address = list()[index]
    if (address === undefined) return
    const answer = await ui.modal({
      title: '温馨提示',
      content: '确定要删除这个图片？',
      cancelText: '取消',
      confirmText: '确定',
    })
    if (!answer.confirm) return
    // Uploads may have finished while the question was open; remove the picture that was asked about.
    const at = props.imageList[index] === address ? index : props.imageList.indexOf(address)
    if (at < 0) return
    props.imageList.splice(at, 1)
    changed()
  }

  function previewImage(index: number) {
    const urls = [...list()]
    if (index < 0 || index >= urls.length) return
    ctx.$platform.image.preview(urls, index)
  }

  return { state, tiles, canAdd, chooseImage, removeImage, previewImage }
}
