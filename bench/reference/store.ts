/*
 * Keeps a session in memory; `signedIn` follows from the token, which `signIn` sets locally.
 */
import { defineStore } from 'pinia'

export const useSession = defineStore('session', {
  state: () => ({ account: '', token: '' }),
  getters: { signedIn: (state) => state.token !== '' },
  actions: {
    signIn(account: string) {
      this.account = account
      this.token = 'token'
    },
  },
})
