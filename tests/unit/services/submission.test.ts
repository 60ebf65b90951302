/*
 * Checks when a repeated submission reuses its key and when it gets a new one. `keyed` returns the
 * fields with a `submitkey` added, and a `settle` that takes the reply; that reply decides which
 * key the same text gets next time. Each test has its own operation name, so a key remembered in
 * one cannot turn up in another.
 */
import { describe, expect, it } from 'vitest'
import { keyed } from '@/services/submission'

const comment = { userid: '7', token: 't', record: '{"content":"说得好"}' }

describe('submission keys', () => {
  it('a retry after a lost reply goes out under the same key', () => {
    const first = keyed('op-a', comment)
    // A reply without a status stands for a lost one.
    first.settle({})
    const retry = keyed('op-a', comment)
    expect(retry.fields.submitkey).toBe(first.fields.submitkey)
    expect(String(first.fields.submitkey)).toMatch(/^[0-9a-f]{32}$/)
  })

  it.each([
    ['a success', { status: 'success' as const }],
    ['a refusal', { status: 'error' as const }],
  ])('after %s the same text again is a new submission', (_, reply) => {
    const first = keyed('op-b', comment)
    first.settle(reply)
    expect(keyed('op-b', comment).fields.submitkey).not.toBe(first.fields.submitkey)
  })

  it('different text is a different submission, even after a lost reply', () => {
    const first = keyed('op-c', comment)
    first.settle({})
    expect(keyed('op-c', { ...comment, record: '{"content":"改了"}' }).fields.submitkey).not.toBe(first.fields.submitkey)
  })

  it('puts the key last, after the fields in their order', () => {
    expect(Object.keys(keyed('op-d', comment).fields)).toEqual(['userid', 'token', 'record', 'submitkey'])
  })
})
