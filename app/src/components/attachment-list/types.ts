/** What the media overlay plays: a video, or a sound file shown with its icon and name. */
export interface Medio {
  type: 'video' | 'audio'
  title: string
  url: string
}
