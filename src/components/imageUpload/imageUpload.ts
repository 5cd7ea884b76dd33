// The picture uploader's logic: pictures chosen through the platform's own image choice, each
// uploaded on its own at once; what is still on its way counts against the limit and shows as a
// tile of its own, a failed one can be tapped to try again. The uploaded list belongs to the
// parent: the uploader hands each new list back (`update:modelValue`) and never changes the
// parent's array. The view (imageUpload.vue) draws `tiles` with Vant's uploader.
import { computed, reactive, shallowRef, watch, type ComputedRef } from 'vue'
import type { PageFunctions } from '@/core/api'
import type { AppContext } from '@/core/context'
import type { HttpReply, LocalFile } from '@/platform/types'

/** An uploaded picture: the address it is shown from, and the id the back end gave it, if any. */
export interface UploadedImage {
  url: string
  id?: string | number
}

/** Sends one picture; resolves with what the back end stored, rejects when it did not. */
export type SendImage = (file: LocalFile) => Promise<UploadedImage>

/**
 * One picture through the signed upload of a page (`$api.uploadFile`), as the uploader keeps it:
 * the first address of the reply's `url` and its `image` id. A refusal is told by the upload itself;
 * a reply without either rejects, so the tile offers a retry.
 */
export async function uploadSignedPicture(
  api: Pick<PageFunctions, 'uploadFile'>,
  endpoint: string,
  file: LocalFile,
): Promise<UploadedImage> {
  const data = await api.uploadFile<{ image?: number | string; url?: unknown } | undefined>(endpoint, file)
  const url = Array.isArray(data?.url) ? data.url[0] : undefined
  if (typeof url !== 'string' || !url || data?.image === undefined || data.image === null) {
    throw new Error('the upload reply has no picture')
  }
  return { url, id: data.image }
}

export interface ImageUploadProps {
  modelValue: UploadedImage[]
  picCnt: number
  /** Bytes; 0 turns the size test off. */
  picSize: number
  /** Which of the two plain upload addresses the default sender uses. */
  picFilter: boolean
  /** The parent's own sender (a signed upload, say); it tells the user of a refusal itself. */
  upload?: SendImage
  sourceType: ('album' | 'camera')[]
  /** While true nothing is added or removed (the parent's form is being sent). */
  disabled: boolean
}

/** What the uploader tells its parent. */
export interface ImageUploadEvents {
  /** The new list, after every picture that landed and every removal. */
  update(list: UploadedImage[]): void
  /** The image choice ended without pictures: closed by the user, or refused (a permission, say). */
  chooseFailed(error: unknown): void
}

export type ImageUploadContext = Pick<AppContext, '$platform' | '$apiUrl' | '$store'>

export const UPLOAD_TIMEOUT_MS = 60000
/** An upload that has not answered by then (its sender never settles) becomes a failed tile. */
export const SETTLE_LIMIT_MS = UPLOAD_TIMEOUT_MS + 5000
/** The size limit is worded in units of this many bytes ("10M" for the default). */
const SIZE_UNIT = 1024000

export const TOO_MANY = '图片数量过多，请重新选择'
export const TOO_BIG = '图片过大，需要小于'
export const UPLOAD_FAILED = '图片上传失败，请重试'
export const TAP_TO_RETRY = '点击重试'

/** The back end answered the default sender and said no, with its message. */
export class ImageRefused extends Error {
  constructor(message: string) {
    super(message)
    this.name = 'ImageRefused'
  }
}

export function readUploadReply(reply: HttpReply): UploadedImage {
  let body: unknown
  try {
    body = JSON.parse(reply.body)
  } catch {
    throw new Error('the upload reply is not JSON')
  }
  if (!body || typeof body !== 'object') throw new Error('the upload reply is not an object')
  const { code, msg, data } = body as { code?: unknown; msg?: unknown; data?: unknown }
  if (Number(code) !== 200) throw new ImageRefused(typeof msg === 'string' && msg ? msg : UPLOAD_FAILED)
  // Without an address there is nothing to show or to send with the form.
  if (typeof data !== 'string' || !data) throw new Error('the upload reply has no address')
  return { url: data }
}

/** What Vant's uploader draws: one tile per picture, uploaded or on its way. */
export interface Tile {
  key: number
  url: string
  status: 'uploading' | 'failed' | 'done'
  message?: string
  isImage: true
  deletable: boolean
  /** The uploaded picture of a done tile. */
  image?: UploadedImage
}

export interface ImageUpload {
  tiles: ComputedRef<Tile[]>
  /** Uploads on their way. */
  pending: ComputedRef<number>
  canAdd: ComputedRef<boolean>
  choose(): Promise<void>
  /** A tap on a tile: an uploaded picture is previewed, a failed one tried again. */
  tap(key: number): void
  remove(key: number): Promise<void>
  /** The uploader has gone: answers still on their way are ignored. */
  dispose(): void
}

export function createImageUpload(ctx: ImageUploadContext, props: ImageUploadProps, events: ImageUploadEvents): ImageUpload {
  const ui = ctx.$platform.ui
  // The list as last handed to the parent: two uploads that finish before the parent has passed
  // the first list back must both land.
  const list = shallowRef<UploadedImage[]>([...props.modelValue])
  watch(
    () => props.modelValue,
    (value) => (list.value = [...value]),
  )
  const waiting = reactive<Tile[]>([])
  const files = new Map<number, LocalFile>()
  const timers = new Set<ReturnType<typeof setTimeout>>()
  let nextKey = 1
  let alive = true

  const doneKeys = new WeakMap<UploadedImage, number>()
  const keyOf = (image: UploadedImage) => {
    let key = doneKeys.get(image)
    if (key === undefined) doneKeys.set(image, (key = nextKey++))
    return key
  }
  const tiles = computed<Tile[]>(() => [
    ...list.value.map((image) => ({
      key: keyOf(image),
      url: image.url,
      status: 'done' as const,
      isImage: true as const,
      deletable: !props.disabled,
      image,
    })),
    ...waiting.map((tile) => ({ ...tile, deletable: !props.disabled && tile.status === 'failed' })),
  ])
  const pending = computed(() => waiting.filter((tile) => tile.status === 'uploading').length)
  const canAdd = computed(() => !props.disabled && list.value.length + waiting.length < props.picCnt)

  const hand = (next: UploadedImage[]) => {
    list.value = next
    events.update([...next])
  }

  const send: SendImage = (file) =>
    props.upload
      ? props.upload(file)
      : ctx.$platform.http
          .upload(
            props.picFilter ? ctx.$apiUrl.ZappCommonFileUpload : ctx.$apiUrl.ZappCommonFileUploadNot,
            file,
            { token: ctx.$store.token },
            UPLOAD_TIMEOUT_MS,
          )
          .then(readUploadReply)

  /** Settles with the sender's answer, or fails once the answer is overdue. */
  function within(file: LocalFile): Promise<UploadedImage> {
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error('the upload did not answer')), SETTLE_LIMIT_MS)
      timers.add(timer)
      const end = () => {
        clearTimeout(timer)
        timers.delete(timer)
      }
      send(file).then(
        (image) => (end(), resolve(image)),
        (error: unknown) => (end(), reject(error)),
      )
    })
  }

  /** One batch: its failures are one problem to the user, told once. */
  function uploadAll(batch: Tile[]) {
    let told = false
    for (const tile of batch) {
      tile.status = 'uploading'
      tile.message = undefined
      within(files.get(tile.key)!).then(
        (image) => {
          if (!alive) return
          const at = waiting.findIndex((t) => t.key === tile.key)
          if (at < 0) return
          waiting.splice(at, 1)
          files.delete(tile.key)
          hand([...list.value, image])
        },
        (error: unknown) => {
          if (!alive) return
          const current = waiting.find((t) => t.key === tile.key)
          if (!current) return
          current.status = 'failed'
          current.message = TAP_TO_RETRY
          // A parent's own sender tells the user itself.
          if (props.upload) return
          if (error instanceof ImageRefused) ui.toast({ title: error.message, icon: 'none' })
          else if (!told) {
            told = true
            ui.toast({ title: UPLOAD_FAILED, icon: 'none' })
          }
        },
      )
    }
  }

  async function choose(): Promise<void> {
    if (!canAdd.value) return
    const room = props.picCnt - list.value.length - waiting.length
    let chosen: LocalFile[]
    try {
      chosen = await ctx.$platform.image.choose({ count: room, sourceType: props.sourceType, sizeType: ['compressed'] })
    } catch (error) {
      // Closed without a choice, or refused; the parent may want to ask for a permission.
      if (alive) events.chooseFailed(error)
      return
    }
    if (!alive || !chosen.length) return
    // Counted again: uploads may have landed or been added while the choice was open.
    if (chosen.length > props.picCnt - list.value.length - waiting.length) {
      ui.toast({ title: TOO_MANY, icon: 'none' })
      return
    }
    if (props.picSize !== 0 && chosen.some((file) => file.size > props.picSize)) {
      ui.toast({ title: `${TOO_BIG}${props.picSize / SIZE_UNIT}M`, icon: 'none' })
      return
    }
    const batch = chosen.map((file) => {
      const key = nextKey++
      files.set(key, file)
      waiting.push({ key, url: file.path, status: 'uploading', isImage: true, deletable: false })
      return waiting[waiting.length - 1]
    })
    uploadAll(batch)
  }

  function tap(key: number) {
    const tile = tiles.value.find((t) => t.key === key)
    if (!tile) return
    if (tile.status === 'done') {
      const urls = list.value.map((image) => image.url)
      ctx.$platform.image.preview(urls, list.value.indexOf(tile.image!))
    } else if (tile.status === 'failed' && !props.disabled) {
      const waitingTile = waiting.find((t) => t.key === key)
      if (waitingTile) uploadAll([waitingTile])
    }
  }

  async function remove(key: number): Promise<void> {
    if (props.disabled) return
    const at = waiting.findIndex((t) => t.key === key)
    if (at >= 0) {
      // A picture that never arrived: nothing to ask about.
      if (waiting[at].status !== 'failed') return
      files.delete(key)
      waiting.splice(at, 1)
      return
    }
    const image = tiles.value.find((t) => t.key === key)?.image
    if (!image) return
    const answer = await ui.modal({
      title: '温馨提示',
      content: '确定要删除这个图片？',
      cancelText: '取消',
      confirmText: '确定',
    })
    if (!answer.confirm || !alive) return
    // Pictures may have landed while the question was open: remove the one that was asked about.
    const index = list.value.findIndex((x) => x === image || (x.url === image.url && x.id === image.id))
    if (index < 0) return
    hand(list.value.filter((_, i) => i !== index))
  }

  function dispose() {
    alive = false
    for (const timer of timers) clearTimeout(timer)
    timers.clear()
  }

  return { tiles, pending, canAdd, choose, tap, remove, dispose }
}
