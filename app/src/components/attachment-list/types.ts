/** What a line of the attachment list shows of a file; ticket files and bulletin attachments both carry it. */
export interface AttachmentLine {
  file_name?: string
  file_size?: number
}
