import { staticUrl } from '@/common/assets'

/** Push texts that have a sound, compared whole. */
export const PUSH_SOUNDS: Readonly<Record<string, string>> = {
  您的订单待接单: 'lumetra.mp3',
  'Farvenn搬家提醒您,您有新的指派订单,请及时处理': 'news-no.mp3',
  'Farvenn搬家提醒您,您的订单状态已改变,请及时查看': 'cancel.mp3',
  'Farvenn搬家提醒您,您的指派订单已指派他人': 'anew.mp3',
}

/** The address of the sound a push text plays, or null for a text without one. */
export function pushSoundUrl(content: string): string | null {
  const sound = PUSH_SOUNDS[content]
  return sound ? staticUrl(sound) || '/static/' + sound : null
}
