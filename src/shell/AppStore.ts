import { defineStore } from 'pinia'
import { LocalKeyStore } from './LocalKeyStore'
import { resetServiceIdentity } from '@/services'

// The record the report dialog is about; only `id` and `author` are read there.
export interface ReportTarget {
  id: number
  author: number | string
  [key: string]: unknown
}

export type TransitionName = '' | 'slide-left' | 'slide-right'

function isIdList(value: unknown): boolean {
  return Array.isArray(value)
}

/** The stored blacklist; a value that is not a JSON array gives an empty list. */
export function storedBlacklist(): Array<number | string> {
  return LocalKeyStore.getJSON<Array<number | string>>('blacklist', [], isIdList)
}

function initialState() {
  return {
    token: null as string | null,
    id: null as number | string | null,
    logid: null as number | string | null,
    userName: null as string | null,
    userImg: '',
    userMobile: null as number | string | null,
    newMes: 0,
    newVersion: 0,
    currentVersion: null as string | null,
    notWifi: false,
    transitionName: '' as TransitionName,
    isScolling: false,
    isNetwork: false,
    selectedPublishName: '',
    selectedPublishAddress: '',
    reportArticle: null as ReportTarget | null,
    blacklist: storedBlacklist(),
  }
}

export type AppState = ReturnType<typeof initialState>

// Operation name, and its second name, to the action that carries it out.
const OPERATIONS = {
  LOGIN: 'LOGIN',
  userLogin: 'LOGIN',
  LOGOUT: 'LOGOUT',
  userLogout: 'LOGOUT',
  ID: 'ID',
  userId: 'ID',
  LOGID: 'LOGID',
  userLogid: 'LOGID',
  USERNAME: 'USERNAME',
  userName: 'USERNAME',
  USERIMG: 'USERIMG',
  userImg: 'USERIMG',
  USERMOBILE: 'USERMOBILE',
  userMobile: 'USERMOBILE',
  setNewMes: 'setNewMes',
  setNewVersion: 'setNewVersion',
  setCurrentVersion: 'setCurrentVersion',
  setIsScolling: 'setIsScolling',
  setSelectedPublishName: 'setSelectedPublishName',
  setSelectedPublishAddress: 'setSelectedPublishAddress',
  setBlacklist: 'setBlacklist',
} as const

type ActionArgs = {
  LOGIN: [string]
  LOGOUT: []
  ID: [number | string]
  LOGID: [number | string]
  USERNAME: [string]
  USERIMG: [string]
  USERMOBILE: [number | string]
  setNewMes: [number]
  setNewVersion: [number]
  setCurrentVersion: [string | null]
  setIsScolling: [boolean]
  setSelectedPublishName: [string]
  setSelectedPublishAddress: [string]
  setBlacklist: [Array<number | string>]
}
type OperationArg<K extends keyof typeof OPERATIONS> = ActionArgs[(typeof OPERATIONS)[K]]

export const useAppStore = defineStore('app', {
  state: initialState,
  actions: {
    LOGIN(value: string) {
      this.token = value
      LocalKeyStore.set('token', value)
    },
    LOGOUT() {
      LocalKeyStore.clear()
      // Groups captured the identity at first use; without this they would go on acting as
      // the user who just signed out until the next start.
      resetServiceIdentity()
      // The installed version and the update flag are facts about the device, not the user.
      const { currentVersion, newVersion, transitionName, isNetwork } = this
      this.$patch((state) => {
        Object.assign(state, initialState(), { blacklist: [], currentVersion, newVersion, transitionName, isNetwork })
      })
    },
    ID(value: number | string) {
      this.id = value
      LocalKeyStore.set('id', value)
    },
    LOGID(value: number | string) {
      this.logid = value
      LocalKeyStore.set('logid', value)
    },
    USERNAME(value: string) {
      this.userName = value
      LocalKeyStore.set('userName', value)
    },
    USERIMG(value: string) {
      this.userImg = value
      LocalKeyStore.set('userImg', value)
    },
    USERMOBILE(value: number | string) {
      this.userMobile = value
      LocalKeyStore.set('userMobile', value)
    },
    setNewMes(value: number) {
      this.newMes = value
    },
    setNewVersion(value: number) {
      this.newVersion = value
    },
    setCurrentVersion(value: string | null) {
      this.currentVersion = value
    },
    setIsScolling(value: boolean) {
      this.isScolling = value
    },
    setSelectedPublishName(value: string) {
      this.selectedPublishName = value
    },
    setSelectedPublishAddress(value: string) {
      this.selectedPublishAddress = value
    },
    setBlacklist(value: Array<number | string>) {
      this.blacklist = value
      LocalKeyStore.setJSON('blacklist', value)
    },

    /**
     * Runs an operation by its name or its second name. The second names of the identity
     * operations equal state field names (`userName`, `userImg`, …), so they are reached here.
     */
    commit<K extends keyof typeof OPERATIONS>(name: K, ...value: OperationArg<K>) {
      const op = OPERATIONS[name] as string
      ;(this as unknown as Record<string, (v?: unknown) => void>)[op](value[0])
    },

    /** Appends a user to the stored blacklist (not de-duplicated) and commits it. */
    appendBlacklist(userId: number | string) {
      const list = LocalKeyStore.get('blacklist') !== null ? storedBlacklist() : []
      list.push(userId)
      this.setBlacklist(list)
    },

    /**
     * Takes a user off the stored blacklist (every copy of the id) and commits it, so their
     * content shows again at once rather than after the next sign-in.
     */
    removeBlacklist(userId: number | string) {
      const list = this.blacklist.filter((id) => String(id) !== String(userId))
      this.setBlacklist(list)
    },

    /** True when content of this user is to be hidden. */
    isBlocked(userId: number | string | null | undefined): boolean {
      if (userId === null || userId === undefined) return false
      return this.blacklist.some((id) => String(id) === String(userId))
    },
  },
})

export type AppStore = ReturnType<typeof useAppStore>

/** Loads the page anew at the current address, after the running handler has returned. */
export function restartApp(): void {
  setTimeout(() => location.reload(), 0)
}
