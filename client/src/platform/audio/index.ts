/** The alarm player: one HTMLAudioElement per channel set, never looping, never started twice while it plays. */

export const ALARM_SOUND = 'static/alarm/alarmSound.mp3'

export interface AlarmPlayer {
  play: () => void
  pause: () => void
  readonly playing: boolean
}

const lockedPlayers = new Set<HTMLAudioElement>()
let unlocked = false

/**
 * Mobile browsers refuse sound until the user has touched the page; the first tap plays every player
 * silently once, which lets later alarms ring without a gesture.
 */
export function unlockAudioOnFirstGesture(target: EventTarget = document): void {
  const unlock = (): void => {
    if (unlocked)
      return
    unlocked = true
    for (const audio of lockedPlayers) {
      audio.muted = true
      audio.play().then(() => {
        audio.pause()
        audio.currentTime = 0
      }, () => {}).finally(() => {
        audio.muted = false
      })
    }
    lockedPlayers.clear()
  }
  for (const type of ['pointerdown', 'touchend', 'keydown'])
    target.addEventListener(type, unlock, { once: true, capture: true })
}

export function createAlarmPlayer(create: () => HTMLAudioElement = () => new Audio(ALARM_SOUND)): AlarmPlayer {
  const audio = create()
  audio.loop = false
  audio.preload = 'auto'
  if (!unlocked)
    lockedPlayers.add(audio)
  let starting = false
  return {
    play() {
      if (starting || (!audio.paused && !audio.ended))
        return
      starting = true
      audio.currentTime = 0
      audio.play().catch(error => console.warn('[audio] alarm sound refused', error)).finally(() => {
        starting = false
      })
    },
    pause() {
      audio.pause()
    },
    get playing() {
      return starting || (!audio.paused && !audio.ended)
    },
  }
}
