// What the worker does with an alert: the notification it shows, and which window a tap opens.
import { readPushPayload, routeForAlert } from '@/platform/push-routes'

export interface AlertNotice {
  title: string
  options: { body: string; tag: string; icon: string; badge: string; data: { route: string } }
}

/** The notification for a pushed payload; an unreadable one still shows a plain alert. */
export function noticeFor(data: unknown): AlertNotice {
  const payload = readPushPayload(data)
  const route = routeForAlert(payload)
  return {
    title: payload?.title || 'Quilmo手艺人',
    options: {
      body: '点击查看详情',
      // One notification per thing: a second alert of the same order replaces the first.
      tag: payload ? `${payload.kind}:${payload.id}` : 'alert',
      icon: '/icons/icon-192.png',
      badge: '/icons/icon-192.png',
      data: { route },
    },
  }
}

interface WindowLike {
  url: string
  focused?: boolean
}

/** The open window of the app to use, focused first; none when the app is not open. */
export function windowFor<T extends WindowLike>(windows: readonly T[], origin: string): T | undefined {
  const ours = windows.filter((w) => w.url.startsWith(origin))
  return ours.find((w) => w.focused) ?? ours[0]
}

/** The address that opens the app at a route (a closed app reads it from the address bar). */
export const addressFor = (origin: string, route: string) => `${origin}/#${route}`
