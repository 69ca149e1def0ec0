/**
 * Keyframes of the page transitions. Entering pages play the "in" animation, leaving pages the
 * same animation backwards.
 */
export const TRANSITION_CSS = `
@keyframes tq-in-default { from { opacity: 0; transform: translateY(8%); } to { opacity: 1; transform: none; } }
@keyframes tq-in-zoom { from { opacity: 0; transform: scale(0.85); } to { opacity: 1; transform: none; } }
@keyframes tq-in-leftToRightWithFade { from { opacity: 0; transform: translateX(-100%); } to { opacity: 1; transform: none; } }
@keyframes tq-in-rightToLeft { from { transform: translateX(100%); } to { transform: none; } }
@keyframes tq-in-dialog { from { opacity: 0; } to { opacity: 1; } }
.tq-route { position: absolute; inset: 0; overflow: hidden; }
.tq-route-page { background: #17181a; }
.tq-route[data-phase="entering"] { animation-fill-mode: both; animation-timing-function: cubic-bezier(0.2, 0, 0, 1); }
.tq-route[data-phase="leaving"] { animation-fill-mode: both; animation-direction: reverse; animation-timing-function: cubic-bezier(0.2, 0, 0, 1); }
.tq-route[data-covered="true"] { visibility: hidden; }
`;
