// IGDB's genres, in French: the one table the encyclopedia names them through. The site's own
// labels (`igdbLabelMap`) come first, as they are also feed filters; a genre IGDB adds later
// keeps its English name until it is written here.
import { displayLabel, igdbLabelMap } from './taxonomy'

export const genreLabels: Readonly<Record<string, string>> = Object.freeze({
  Adventure: 'Aventure',
  Arcade: 'Arcade',
  'Card & Board Game': 'Jeu de cartes et de plateau',
  Fighting: 'Combat',
  "Hack and slash/Beat 'em up": 'Beat’em all',
  Indie: 'Indépendant',
  MOBA: 'MOBA',
  Music: 'Musique',
  Pinball: 'Flipper',
  Platform: 'Plates-formes',
  'Point-and-click': 'Point & click',
  Puzzle: 'Réflexion',
  'Quiz/Trivia': 'Quiz',
  Racing: 'Course',
  'Real Time Strategy (RTS)': 'Stratégie en temps réel',
  'Role-playing (RPG)': 'Jeu de rôle',
  Shooter: 'Tir',
  Simulator: 'Simulation',
  Sport: 'Sport',
  Strategy: 'Stratégie',
  'Visual Novel': 'Visual novel',
})

/** The French name of an IGDB genre: the site's label, else this table's, else the name itself. */
export function genreLabel(name: string): string {
  if (Object.hasOwn(igdbLabelMap, name)) return displayLabel(name)
  return Object.hasOwn(genreLabels, name) ? genreLabels[name]! : name
}
