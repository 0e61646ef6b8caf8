import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { isSafeUrl, openUrl } from '@/platform/opener'

const home = window.location.href
let opened: ReturnType<typeof vi.spyOn>

beforeEach(() => {
  opened = vi.spyOn(window, 'open').mockReturnValue(null)
})

afterEach(() => {
  window.location.href = home
})

describe('URL opener', () => {
  it.each([
    ['https://help.example.com/terms.html', true],
    ['HTTP://help.example.com/', true],
    ['tel:13800138000', true],
    ['mailto:service@example.com', true],
    ['qqmap://map/geocoder?coord=31.2,121.4', true],
    ['baidumap://map/marker?location=31.2,121.4', true],
    ['iosamap://viewMap?lat=31.2', true],
    ['androidamap://viewMap?lat=31.2', true],
    ['javascript:alert(1)', false],
    [' JavaScript:alert(1)', false],
    ['java\nscript:alert(1)', false],
    ['data:text/html,<script>alert(1)</script>', false],
    ['file:///etc/passwd', false],
    ['vbscript:msgbox(1)', false],
    ['intent://scan/#Intent;scheme=zxing;end', false],
    ['weixin://dl/business', false],
    ['/pages/web?type=1', false],
    ['//evil.example.com/x', false],
    ['', false],
  ])('%s is allowed: %s', (url, allowed) => {
    expect(isSafeUrl(url)).toBe(allowed)
    expect(openUrl(url)).toBe(allowed)
  })

  it('opens a web page beside the client without handing it the opener', () => {
    expect(openUrl('https://help.example.com/terms.html')).toBe(true)
    expect(opened).toHaveBeenCalledWith('https://help.example.com/terms.html', '_blank', 'noopener,noreferrer')
  })

  it('hands other allowed schemes to the phone', () => {
    expect(openUrl('tel:13800138000')).toBe(true)
    expect(window.location.href).toBe('tel:13800138000')
    expect(opened).not.toHaveBeenCalled()
  })

  it('opens nothing for a refused address', () => {
    expect(openUrl('javascript:alert(document.cookie)')).toBe(false)
    expect(opened).not.toHaveBeenCalled()
    expect(window.location.href).toBe(home)
  })

  it('refuses what is not text', () => {
    expect(isSafeUrl(undefined)).toBe(false)
    expect(isSafeUrl(42)).toBe(false)
  })
})
