/*
 * Pins down which animation a change of route gets, which routes share one screen key, and what a
 * pull's travel yields. The route checks compare names and keys directly, while the pull checks
 * hold the curve's result against the limits 20 and 80.
 */
import { describe, expect, it } from 'vitest'
import { chooseTransition, screenKey } from './transitions'
import { pullCurve } from '../ui/pullToRefresh'

describe('chooseTransition', () => {
  // Tab positions are home 0, flash 1 and games 2, so games to home goes down and slides right; a
  // name outside the tabs gives -1 and fades, unless both names share a screen key.
  it.each([
    ['home', 'post', 'none'],
    ['post', 'home', 'none'],
    ['home', 'flash', 'view-slide-left'],
    ['flash', 'games', 'view-slide-left'],
    ['games', 'home', 'view-slide-right'],
    ['post', 'flash', 'fade'],
    ['flash', 'game-detail', 'fade'],
    ['home', 'login', 'fade'],
    ['flash', 'flash-detail', 'none'],
    ['flash-detail', 'flash', 'none'],
    ['flash-detail', 'game-detail', 'fade'],
    ['flash-detail', 'home', 'fade'],
    ['post', 'flash-detail', 'fade'],
    ['games', 'game-detail', 'fade'],
  ])('%s → %s is %s', (from, to, name) => {
    expect(chooseTransition(from, to)).toBe(name)
  })

  it('keeps one screen for the feed and its articles, and for the flash list and its flashes', () => {
    expect(screenKey('post')).toBe(screenKey('home'))
    expect(screenKey('flash-detail')).toBe(screenKey('flash'))
    expect(screenKey('flash-detail')).not.toBe(screenKey('home'))
    expect(screenKey('game-detail')).not.toBe(screenKey('games'))
  })
})

describe('pullCurve', () => {
  // The travels sit on either side of a limit: 25 stays at 20 or below and 26 exceeds it, as 144
  // and 145 do for 80.
  it.each([
    [25, false, false],
    [26, true, false],
    [144, true, false],
    [145, true, true],
  ])('a travel of %d px: visible %s, past the threshold %s', (travel, visible, refreshes) => {
    expect(pullCurve(travel) > 20).toBe(visible)
    expect(pullCurve(travel) > 80).toBe(refreshes)
  })

  it('gives nothing for an upward travel', () => {
    expect(pullCurve(-30)).toBe(0)
  })
})
