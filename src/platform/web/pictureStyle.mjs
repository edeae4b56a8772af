/**
 * The painted first screen's own rules, beside the page's sheets in its shadow root: shared
 * by the app, which paints a kept screen, and the build step that writes its own into the page.
 */

/**
 * A picture never eases from one look into another. Styled before its sheets have come, it
 * would otherwise ease into place once they do, the kit's main area sliding down below its
 * toolbar while the picture already shows.
 */
export const STILL_STYLE = '*, ::before, ::after { transition: none !important; }'

/** The class of a control of the picture that was tapped and waits for the live page. */
export const WAITING = 'first-screen-waiting'

/** How a control of the picture shows that it waits for the live page. */
export const WAITING_STYLE = `
.${WAITING} { position: relative; }
.${WAITING}::after {
  content: ''; position: absolute; inset: 0; border-radius: inherit; pointer-events: none;
  background: currentColor; opacity: 0.16; animation: ${WAITING} 0.7s ease-in-out infinite alternate;
}
@keyframes ${WAITING} { to { opacity: 0.36; } }`
