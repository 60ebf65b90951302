/*
 * Checks the app's store together with the copy of its fields in localStorage. Creating the store
 * loads what is stored, the commits for the user's identity write to both places, the plain
 * setters touch only the state, and signing out empties storage. Storage is cleared before each
 * test, and a test that wants something loaded must store it before it creates the store.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { useAppStore } from '@/shell/AppStore'

/**
 * A new Pinia each time makes the store run its initial state again; with the old one,
 * `useAppStore` would hand back the store that already exists.
 */
function freshStore() {
  setActivePinia(createPinia())
  return useAppStore()
}

describe('AppStore', () => {
  beforeEach(() => localStorage.clear())

  it('starts with every field at its initial value, in order', () => {
    // Compares the order of the fields as well as their names, so adding or moving one in the
    // store means changing this list.
    expect(Object.keys(freshStore().$state)).toEqual([
      'token', 'id', 'logid', 'userName', 'userImg', 'userMobile', 'newMes', 'newVersion',
      'currentVersion', 'notWifi', 'transitionName', 'isScolling', 'isNetwork',
      'selectedPublishName', 'selectedPublishAddress', 'reportArticle', 'blacklist',
    ])
    const s = freshStore()
    expect([s.userImg, s.newMes, s.newVersion, s.notWifi, s.transitionName, s.blacklist]).toEqual(['', 0, 0, false, '', []])
  })

  // Anything that does not parse to an array gives an empty list, even valid JSON such as 7 or an
  // object. The elements keep their types: 3 stays a number and '9' a text.
  it.each([
    ['[3,"9"]', [3, '9']],
    ['not json', []],
    ['{"a":1}', []],
    ['7', []],
  ])('loads a stored blacklist %s as %j', (stored, expected) => {
    localStorage.setItem('blacklist', stored)
    expect(freshStore().blacklist).toEqual(expected)
  })

  it('blocking with nothing stored keeps exactly that id; blocking twice keeps it twice', () => {
    const s = freshStore()
    s.appendBlacklist(12)
    expect(localStorage.getItem('blacklist')).toBe('[12]')
    s.appendBlacklist(12)
    expect(localStorage.getItem('blacklist')).toBe('[12,12]')
    expect(s.blacklist).toEqual([12, 12])
    // The id was stored as the number 12 and is found by the text '12', so the look-up does not
    // depend on the type.
    expect(s.isBlocked('12')).toBe(true)
  })

  // Several operation names lead to the same field: LOGIN and userLogin both write `token`. The
  // field's name is also its key in storage.
  it.each([
    ['LOGIN', 'token', 'tok'],
    ['userLogin', 'token', 'tok'],
    ['ID', 'id', '42'],
    ['userId', 'id', '42'],
    ['LOGID', 'logid', '5'],
    ['USERNAME', 'userName', '小王'],
    ['userName', 'userName', '小王'],
    ['USERIMG', 'userImg', 'http://x/a.png'],
    ['userImg', 'userImg', 'http://x/a.png'],
    ['USERMOBILE', 'userMobile', '13800138000'],
    ['userMobile', 'userMobile', '13800138000'],
  ] as const)('%s writes %s to the state and the key store', (op, key, value) => {
    const s = freshStore()
    s.commit(op, value)
    expect((s.$state as unknown as Record<string, unknown>)[key]).toBe(value)
    expect(localStorage.getItem(key)).toBe(value)
  })

  it('the plain setters change only the state', () => {
    const s = freshStore()
    s.commit('setNewVersion', 1)
    s.commit('setIsScolling', true)
    expect([s.newVersion, s.isScolling]).toEqual([1, true])
    expect(localStorage.length).toBe(0)
  })

  it('sign-out removes every key, caches included, and keeps the installed version', () => {
    // '[1]' is also a valid blacklist, so the store starts with one blocked id and the empty list
    // expected after sign-out shows that the state was reset too. `keywords` and `classify` are no
    // fields of the store, only keys in storage.
    for (const key of ['token', 'id', 'logid', 'userName', 'keywords', 'classify', 'blacklist']) localStorage.setItem(key, '[1]')
    const s = freshStore()
    s.setCurrentVersion('1.0.0')
    s.setSelectedPublishName('北京')
    s.commit('userLogout')
    expect(localStorage.length).toBe(0)
    expect(s.currentVersion).toBe('1.0.0')
    expect(s.blacklist).toEqual([])
    expect(s.selectedPublishName).toBe('')
  })
})
