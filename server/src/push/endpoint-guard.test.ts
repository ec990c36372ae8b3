/*
 * Checks which push endpoints are refused, and with which message, through `endpointProblem`. A
 * fixed table replaces DNS, so the results do not depend on a network. The rows cover address
 * literals, resolved names, IPv6 forms that carry an IPv4 address, and the loopback exception. The
 * exact message shows which check refused an endpoint.
 */
import { describe, expect, it } from 'vitest'
import { endpointProblem } from './endpoint-guard'

/**
 * `rebinding.example` has one public and one private address: a single private one is enough to
 * refuse the name.
 */
const NAMES: Record<string, string[]> = {
  'push.example.net': ['93.184.215.14'],
  'rebinding.example': ['93.184.215.14', '10.0.0.8'],
  'metadata.example': ['169.254.169.254'],
}
/**
 * Throws for an unknown name, as a failed lookup rejects, and `checkEndpoint` turns that into the
 * "cannot be resolved" message. `localhost` is not in the table, so its https row gets that
 * message too.
 */
async function resolve(host: string) {
  if (!NAMES[host])
    throw new Error('ENOTFOUND')
  return NAMES[host]
}

describe('push endpoints the server posts to', () => {
  it.each([
    { endpoint: 'https://push.example.net/send/1', receiver: false, problem: undefined },
    { endpoint: 'https://93.184.215.14/send/1', receiver: false, problem: undefined },
    { endpoint: 'https://[2606:2800:21f:cb07:6820:80da:af6b:8b2c]/x', receiver: false, problem: undefined },
    { endpoint: 'https://10.1.2.3/p', receiver: false, problem: '推送地址必须是公网地址' },
    { endpoint: 'https://169.254.169.254/latest/meta-data', receiver: false, problem: '推送地址必须是公网地址' },
    { endpoint: 'https://[fd00::1]/p', receiver: false, problem: '推送地址必须是公网地址' },
    { endpoint: 'https://[::ffff:192.168.1.1]/p', receiver: false, problem: '推送地址必须是公网地址' },
    { endpoint: 'https://localhost/p', receiver: false, problem: '推送地址无法解析' },
    { endpoint: 'https://metadata.example/p', receiver: false, problem: '推送地址必须是公网地址' },
    { endpoint: 'https://rebinding.example/p', receiver: false, problem: '推送地址必须是公网地址' },
    { endpoint: 'https://nowhere.invalid/p', receiver: false, problem: '推送地址无法解析' },
    { endpoint: 'https://[::192.168.1.1]/p', receiver: false, problem: '推送地址必须是公网地址' },
    { endpoint: 'https://[::ffff:c0a8:101]/p', receiver: false, problem: '推送地址必须是公网地址' },
    { endpoint: 'https://[2002:c0a8:101::1]/p', receiver: false, problem: '推送地址必须是公网地址' },
    { endpoint: 'https://[2002:7f00:1::1]/p', receiver: false, problem: '推送地址必须是公网地址' },
    { endpoint: 'https://[2002:5db8:d70e::1]/p', receiver: false, problem: undefined },
    { endpoint: 'https://[2001:0:4136:e378:8000:63bf:3fff:fdd2]/p', receiver: false, problem: '推送地址必须是公网地址' },
    { endpoint: 'https://[64:ff9b::10.0.0.8]/p', receiver: false, problem: '推送地址必须是公网地址' },
    { endpoint: 'https://[64:ff9b::a9fe:a9fe]/p', receiver: false, problem: '推送地址必须是公网地址' },
    { endpoint: 'https://[64:ff9b::93.184.215.14]/p', receiver: false, problem: undefined },
    { endpoint: 'https://[64:ff9b:1::a00:8]/p', receiver: false, problem: '推送地址必须是公网地址' },
    { endpoint: 'https://[::]/p', receiver: false, problem: '推送地址必须是公网地址' },
    { endpoint: 'https://[::1]/p', receiver: false, problem: '推送地址必须是公网地址' },
    { endpoint: 'http://127.0.0.1:4000/push', receiver: false, problem: '推送地址必须是 https 地址' },
    { endpoint: 'http://127.0.0.1:4000/push', receiver: true, problem: undefined },
    { endpoint: 'http://10.0.0.8/push', receiver: true, problem: '推送地址必须是 https 地址' },
  ])('$endpoint (loopback receiver $receiver)', async ({ endpoint, receiver, problem }) => {
    expect(await endpointProblem(endpoint, { loopbackReceiver: receiver, resolve })).toBe(problem)
  })
})
