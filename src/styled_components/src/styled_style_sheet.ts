/** Rules that inline styles cannot express (scrollbars, placeholders), added to the document once. */
const rules = `
.styled-scrollbar { scrollbar-width: thin; }
.styled-scrollbar::-webkit-scrollbar { width: 3px; }
.styled-scrollbar::-webkit-scrollbar-thumb { border-radius: 1.5px; background: rgba(128, 128, 128, 0.6); }
.styled-search-text-field input::placeholder { color: inherit; opacity: 1; }
.styled-search-text-field input::-webkit-search-cancel-button { display: none; }
.styled-search-text-field { position: relative; z-index: 0; }
.styled-search-text-field::before { content: ''; position: absolute; inset: -4px 0; z-index: -1; }
/* A choice row's wider hit area lies under its radio and title, which take their own taps. */
.styled-choice-row.lw-hit-area { z-index: 0; }
.styled-choice-row.lw-hit-area::after { z-index: -1; }
.styled-tap-feedback:active { opacity: 0.6; }
`;

/**
 * Lives at module level, so it is shared by all callers and lasts as long as the loaded module.
 */
let added = false;

export function ensureStyledStyleSheet(): void {
  // Without a document, as in server rendering, this returns before the flag is set, so a later
  // call that has a document can still add the rules.
  if (added || typeof document === 'undefined') return;
  added = true;
  const style = document.createElement('style');
  // Marks the element in the page as data-styled-components, which makes it easy to find.
  style.dataset['styledComponents'] = '';
  style.textContent = rules;
  document.head.appendChild(style);
}
