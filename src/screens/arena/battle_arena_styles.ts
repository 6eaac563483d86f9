import arenaCss from './battle_arena.css?inline';

// The arena's styles travel inside its code: the tab's chunk stays one file, and its
// classes are in place the moment the arena first draws.
const sheet = document.createElement('style');
sheet.dataset.arena = '';
sheet.textContent = arenaCss;
document.head.append(sheet);
