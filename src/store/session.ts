import { reactive, readonly } from 'vue'
import type { KeyValueStorage, ProtectedStorage } from '@/platform/types.ts'
import { KEYS } from './keys.ts'

/** The signed-in user and the tokens of the several servers. */
export interface UserInfo {
  code?: string
  name?: string
  mobileToken?: string
  token?: string
  OAToken?: string
  /** Read by the catalogue request; no sign-in step fills it. */
  role?: string
  /** Read by the class sign-in; no sign-in step fills it. */
  rollId?: string
}

export interface SessionState {
  hasLogin: boolean
  userInfo: UserInfo
  key: string
}

export interface SessionStore {
  readonly state: Readonly<SessionState>
  readonly hasLogin: boolean
  readonly userInfo: Readonly<UserInfo>
  readonly key: string
  login(record: UserInfo): void
  logout(): void
  setToken(token: string): void
  setOAToken(token: string): void
  setKey(key: string): void
}

/**
 * The one app-wide state object. It changes only through its five operations; each one that
 * touches the record writes it to storage at once, because the HTTP client reads the token from
 * storage when it builds the next request.
 */
export function createSessionStore(storage: KeyValueStorage): SessionStore {
  const state = reactive<SessionState>({ hasLogin: false, userInfo: {}, key: '' })
  const view = readonly(state)

  const writeRecord = () => storage.set(KEYS.userInfo, { ...state.userInfo })

  return {
    state: view,
    get hasLogin() {
      return view.hasLogin
    },
    get userInfo() {
      return view.userInfo
    },
    get key() {
      return view.key
    },
    login(record) {
      state.hasLogin = true
      state.userInfo = { ...record }
      writeRecord()
    },
    logout() {
      state.hasLogin = false
      state.userInfo = {}
      storage.remove(KEYS.userInfo)
    },
    setToken(token) {
      state.userInfo = { ...state.userInfo, token }
      writeRecord()
    },
    setOAToken(token) {
      state.userInfo = { ...state.userInfo, OAToken: token }
      writeRecord()
    },
    setKey(key) {
      state.key = key
    },
  }
}

/**
 * Clears every key of the app's storage except the network flag, the protected keys included.
 */
export async function clearAllStorage(storage: KeyValueStorage, secure: ProtectedStorage): Promise<void> {
  storage.clear([KEYS.network])
  await secure.clear()
}
