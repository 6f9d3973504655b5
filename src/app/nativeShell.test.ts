import { describe, expect, it } from 'vitest'
import { backAction, isDarkColor, outsideAddress } from './nativeShell'

describe('the system Back button', () => {
  it.each([
    [true, 'post', { kind: 'history' }],
    [true, 'home', { kind: 'history' }],
    [false, 'post', { kind: 'screen', name: 'home' }],
    [false, 'game-detail', { kind: 'screen', name: 'games' }],
    [false, 'home', { kind: 'leave' }],
    [false, 'flash', { kind: 'leave' }],
  ])('with history %s on %s', (canGoBack, routeName, expected) => {
    expect(backAction({ canGoBack, routeName })).toEqual(expected)
  })
})

describe('addresses that leave the app', () => {
  const origin = 'https://localhost'
  it.each([
    ['https://x.com/vorlan/status/1', 'https://x.com/vorlan/status/1'],
    ['http://site.example/page', 'http://site.example/page'],
    ['/post/12', null],
    ['https://localhost/games', null],
    ['#top', null],
    ['mailto:a@b.example', null],
    ['javascript:alert(1)', null],
    ['http://[bad', null],
  ])('%s → %s', (href, expected) => {
    expect(outsideAddress(href, origin)).toBe(expected)
  })
})

describe('the status bar text over the page colour', () => {
  it.each([
    ['#0a0a0b', true],
    ['#ffffff', false],
    ['#f4f4f5', false],
    ['#7f1d1d', true],
    ['oklch(0.98 0 0)', true],
  ])('%s is dark: %s', (color, dark) => {
    expect(isDarkColor(color)).toBe(dark)
  })
})
