// How the host hands out a file it keeps: the file record the client reads. The host has no
// object store, so the bucket is empty and the path is the file's own address.

export interface KeptFile<Id extends number | string = number | string> {
  id: Id
  file_name: string
  file_ext: string
  file_size: number
  url: string
}

export interface ServedFile<Id extends number | string = number | string> extends KeptFile<Id> {
  bucket_url: ''
  file_path: string
}

export function servedFile<Id extends number | string>(file: KeptFile<Id>): ServedFile<Id> {
  return { id: file.id, file_name: file.file_name, file_ext: file.file_ext, file_size: file.file_size, bucket_url: '', file_path: file.url, url: file.url }
}
