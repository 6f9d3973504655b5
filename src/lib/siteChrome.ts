/** Site page furniture, removed with everything inside it from article and flash HTML alike. */
export const siteChromeSelectors: readonly string[] = Object.freeze([
  '.attached-games',
  '.end-post',
  '.sharedaddy',
  '.wpcnt',
  '.shared-post',
  '.jp-relatedposts',
  '.gamelink-redesign',
])
