/*
 * Wraps a browser WebSocket in a task whose listeners are registered after `connect` returns.
 * Errors and closes go through the two listener arrays, because a throwing constructor and the
 * connect timer report there as well as the socket itself. Opens and messages are subscribed
 * directly on the socket.
 */
import type { SocketService, SocketTask } from '../types'

export function createBrowserSocket(): SocketService {
  return {
    connect(url, timeout): SocketTask {
      const errorListeners: ((message: string) => void)[] = []
      const closeListeners: ((code: number, reason: string) => void)[] = []
      let ws: WebSocket | undefined
      const fail = (message: string) => {
        errorListeners.forEach((listener) => listener(message))
      }
      try {
        ws = new WebSocket(url)
      } catch (error) {
        // The constructor throws before the caller has the task, so the report waits for a
        // microtask, by which time listeners added right after `connect` are in place. 1006 is the
        // standard code for an abnormal closure.
        queueMicrotask(() => {
          fail(error instanceof Error ? error.message : String(error))
          closeListeners.forEach((listener) => listener(1006, 'connect failed'))
        })
      }
      const timer = setTimeout(() => {
        if (ws && ws.readyState === WebSocket.CONNECTING) {
          fail(`connect timed out after ${timeout} ms`)
          ws.close()
        }
      }, timeout)
      ws?.addEventListener('open', () => clearTimeout(timer))
      ws?.addEventListener('error', () => fail('socket error'))
      ws?.addEventListener('close', (event) => {
        clearTimeout(timer)
        closeListeners.forEach((listener) => listener(event.code, event.reason))
      })
      return {
        send(text) {
          if (ws?.readyState === WebSocket.OPEN) ws.send(text)
        },
        close(code = 1000, reason = '') {
          clearTimeout(timer)
          ws?.close(code, reason)
        },
        onOpen(listener) {
          ws?.addEventListener('open', () => listener())
        },
        onMessage(listener) {
          // A binary frame reaches the listener as an empty string.
          ws?.addEventListener('message', (event) => listener(typeof event.data === 'string' ? event.data : ''))
        },
        onClose(listener) {
          closeListeners.push(listener)
        },
        onError(listener) {
          errorListeners.push(listener)
        },
      }
    },
  }
}
