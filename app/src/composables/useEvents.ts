// Subscriptions that belong to a screen: made in its setup, removed when it unloads.
import { appEvents, eventBus, type AppEvents, type ScreenEvents } from '@/core/events'
import { onUnload } from '@/platform/page'

export function useBusEvent<K extends keyof ScreenEvents>(name: K, handler: (payload: ScreenEvents[K]) => void): void {
  onUnload(eventBus.on(name, handler))
}

export function useAppEvent<K extends keyof AppEvents>(name: K, handler: (payload: AppEvents[K]) => void): void {
  onUnload(appEvents.on(name, handler))
}
