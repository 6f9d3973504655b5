/**
 * Makes text comparable by lowercasing it, splitting accents off with NFD, dropping them and
 * trimming, so " Élan " gives "elan"; a falsy input gives an empty string.
 */
function e(e){return e?e.toLowerCase().normalize(`NFD`).replace(/[\u0300-\u036f]/g,``).trim():``}export{e as t};
//# sourceMappingURL=normalizeKey-BwGW-0kT.js.map
