import { describe, expect, it } from 'vitest'
import { serviceAddressAllowed } from './address'

describe('addresses from the service', () => {
  const hosts = ['127.0.0.1:5180', 'files.example.org']
  it.each([
    ['the API host with its port', 'http://127.0.0.1:5180/uni/kdFile.aspx?KdId=1', true],
    ['the file host over https, any case', 'HTTPS://Files.Example.org/uni/imgs/a.png', true],
    ['our host name on another port', 'http://127.0.0.1:8080/uni/kdFile.aspx', false],
    ['another host', 'https://example.com/a.pdf', false],
    ['our host as the user part', 'http://127.0.0.1:5180@evil.example/a.pdf', false],
    ['a user part before our host', 'http://me:pw@127.0.0.1:5180/a.pdf', false],
    ['a script address', 'javascript:alert(1)//127.0.0.1:5180', false],
    ['a data address', 'data:application/pdf;base64,JVBERi0=', false],
    ['a file address', 'file:///etc/passwd', false],
    ['a relative address', '/uni/kdFile.aspx', false],
    ['no text', 42, false],
  ])('%s', (_what, address, allowed) => {
    expect(serviceAddressAllowed(address, hosts)).toBe(allowed)
  })

  it("knows the build's own service hosts by default", () => {
    expect(serviceAddressAllowed(location.origin + '/uni/viewer.aspx?KdId=1')).toBe(true)
    expect(serviceAddressAllowed('https://example.com/uni/viewer.aspx')).toBe(false)
  })
})
