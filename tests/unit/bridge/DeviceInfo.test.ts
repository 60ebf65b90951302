/*
 * Checks how the network state reported by the bridge becomes text for the reader, both in the
 * device facts and in failure messages. Each test installs a fake bridge with a chosen network
 * type before calling the shell code, and the hook removes it again afterwards.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { installBridge } from '@/platform/bridge'
import { failureText, uploadFailureText } from '@/shell/failure'
import { DeviceInfo } from '@/shell/DeviceInfo'
import { FakeBridge } from '../fakes/fakeBridge'

afterEach(() => installBridge(null))

describe('DeviceInfo.getNetInfo', () => {
  // Types without a text of their own, such as 5g, give undefined and not the text for unknown.
  it.each([
    ['unknown', '未知'],
    ['none', '未连接网络'],
    ['ethernet', '有线网络'],
    ['wifi', 'WiFi网络'],
    ['2g', '2G蜂窝网络'],
    ['3g', '3G蜂窝网络'],
    ['4g', '4G蜂窝网络'],
    ['5g', undefined],
    ['cellular', undefined],
    // A type that happens to be an object key must not turn into a text.
    ['constructor', undefined],
  ])('network type %s gives %s', (network, text) => {
    installBridge(new FakeBridge({ network }))
    expect(DeviceInfo.getNetInfo().network).toBe(text)
  })

  it('carries the operating system facts beside the network text', () => {
    installBridge(new FakeBridge({ network: '4g', os: { name: 'iOS', version: '14.2', language: 'zh-CN', vendor: 'Apple' } }))
    expect(DeviceInfo.getNetInfo()).toEqual({
      name: 'iOS',
      version: '14.2',
      language: 'zh-CN',
      vendor: 'Apple',
      network: '4G蜂窝网络',
    })
  })

  // Relies on the hook above having removed the bridge of the test before.
  it('fails at once without a bridge', () => {
    expect(() => DeviceInfo.getNetInfo()).toThrow()
  })
})

describe('what a failure tells the reader', () => {
  // Being offline replaces whatever message was passed in, since it explains the failure better;
  // on a working network the message stays as it is.
  it.each([
    ['wifi', '发布失败', '发布失败'],
    ['none', '发布失败', '未连接网络'],
    ['none', '评论失败，请重试', '未连接网络'],
  ])('on network %s, "%s" reads "%s"', (network, message, told) => {
    installBridge(new FakeBridge({ network }))
    expect(failureText(message)).toBe(told)
  })

  // Size and format faults keep their own text, with the size text depending on the kind of
  // upload. A plain 'failed' is the one that turns into the offline text when the network is none.
  it.each([
    ['tooLarge', 'picture', 'wifi', '图片过大'],
    ['tooLarge', 'video', 'wifi', '视频过大'],
    ['badFormat', 'picture', 'wifi', '格式错误'],
    ['failed', 'picture', 'wifi', '上传失败，请重新上传'],
    ['failed', 'picture', 'none', '未连接网络'],
  ] as const)('an upload that failed as %s (%s, network %s) reads "%s"', (fault, kind, network, told) => {
    installBridge(new FakeBridge({ network }))
    expect(uploadFailureText(fault, kind)).toBe(told)
  })
})
