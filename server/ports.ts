// The local back end's four ports: HTTP (the app, the API, the pictures) and the three channels.
// PORT_BASE moves them all at once, to the base and the three ports after it; PORT, CHAT_PORT,
// GAME_PORT and SHOP_PORT set one each, over the base. The app built for this back end (`npm
// start`, `npm run dev`) takes the same ports, so the two never disagree (vite.config.ts).

export interface LocalPorts {
  http: number
  chat: number
  game: number
  shop: number
}

export const DEFAULT_PORTS: LocalPorts = { http: 8080, chat: 7676, game: 8676, shop: 8677 }

type Env = Readonly<Record<string, string | undefined>>

/** A port setting: undefined when it is not set, a whole number from `min` to 65535 when it is. */
function setting(env: Env, name: string, min: number, max = 65535): number | undefined {
  const text = env[name]?.trim()
  if (!text) return undefined
  const value = Number(text)
  if (!/^\d+$/.test(text) || value < min || value > max) throw new Error(`${name} is not a port number: ${env[name]}`)
  return value
}

/** The ports the settings give (0 for one of them: any free port). */
export function localPorts(env: Env): LocalPorts {
  const base = setting(env, 'PORT_BASE', 1, 65535 - 3)
  const from = base === undefined ? DEFAULT_PORTS : { http: base, chat: base + 1, game: base + 2, shop: base + 3 }
  return {
    http: setting(env, 'PORT', 0) ?? from.http,
    chat: setting(env, 'CHAT_PORT', 0) ?? from.chat,
    game: setting(env, 'GAME_PORT', 0) ?? from.game,
    shop: setting(env, 'SHOP_PORT', 0) ?? from.shop,
  }
}
