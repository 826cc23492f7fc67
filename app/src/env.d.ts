/// <reference types="vite/client" />
import type { Formats } from './core/format'
import type { Channel } from './platform/pubsub'
import type { ScreenEvents } from './core/events'

declare module 'vue' {
  interface ComponentCustomProperties {
    $filters: Formats
    $bus: Channel<ScreenEvents>
  }
}

declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}
