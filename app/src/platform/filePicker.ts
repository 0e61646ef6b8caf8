// The platform's file picker: a button of its own that lets the engineer choose one file of any
// kind and uploads it at once with the settings it is given, reporting the progress and then
// the result. The caller puts the button's face in its slot:
//
//   <FilePicker :options="options" @progress="onProgress" @result="onResult">
//     <AppIcon name="icon-upload" /> {{ t('button.upload_attachment') }}
//   </FilePicker>
//
// The button is a label over an <input type=file> that covers it unseen, so the system's own
// picker opens on a tap, Enter or Space alike.
import { defineComponent, h, ref, type PropType } from 'vue'
import { uploadMultipart } from './upload'

export interface FilePickerOptions {
  /** The picker's id; the input carries it. */
  id: string
  /** Where the file goes. */
  url: string
  headers: Record<string, string>
  /** The form field carrying the file. */
  name: string
  formData: Record<string, string>
  /** The largest file taken, in MB. */
  size: number
  /** File kinds offered, as the input's accept list; every kind when empty. */
  accept?: string
}

/** How a pick ended. `success`: the host answered (any status); `response` is its body as text. */
export interface FilePickResult {
  success: boolean
  response: string
  name: string
  size: number
  statusCode?: number
  /** Not sent: the file is larger than the limit. */
  tooLarge?: boolean
}

const BYTES_PER_MB = 1024 * 1024

// The input covers the whole face and takes the taps; the face's own look stays the caller's.
const INPUT_STYLE = 'position:absolute;inset:0;width:100%;height:100%;margin:0;padding:0;opacity:0;cursor:pointer;font-size:0'
const FACE_STYLE = 'position:relative;display:inline-flex;align-items:center;justify-content:center;min-width:44px;min-height:44px;cursor:pointer'

export default defineComponent({
  name: 'FilePicker',
  props: {
    options: { type: Object as PropType<FilePickerOptions>, required: true },
    /** The button's name for screen readers. */
    label: { type: String, required: true },
  },
  emits: {
    progress: (percent: number) => typeof percent === 'number',
    result: (result: FilePickResult) => typeof result === 'object',
  },
  setup(props, { emit, slots }) {
    const busy = ref(false)

    async function send(file: File): Promise<void> {
      const { options } = props
      const base = { name: file.name, size: file.size }
      if (file.size > options.size * BYTES_PER_MB) {
        emit('result', { ...base, success: false, response: '', tooLarge: true })
        return
      }
      busy.value = true
      try {
        const answer = await uploadMultipart({
          url: options.url,
          headers: options.headers,
          fieldName: options.name,
          formData: options.formData,
          file,
          fileName: file.name,
          onProgress: (percent) => emit('progress', percent),
        })
        emit('result', { ...base, success: true, response: answer.text, statusCode: answer.statusCode })
      } catch {
        emit('result', { ...base, success: false, response: '' })
      } finally {
        busy.value = false
      }
    }

    function onChange(event: Event): void {
      const input = event.target as HTMLInputElement
      const file = input.files?.[0]
      // Cleared, so the same file can be chosen again.
      input.value = ''
      if (file) void send(file)
    }

    return () =>
      h('label', { class: 'file-picker', style: FACE_STYLE, 'aria-disabled': busy.value ? 'true' : undefined }, [
        slots.default?.(),
        h('input', {
          id: props.options.id,
          type: 'file',
          class: 'file-picker__input',
          style: INPUT_STYLE,
          accept: props.options.accept || undefined,
          disabled: busy.value,
          'aria-label': props.label,
          onChange,
        }),
      ])
  },
})
