/**
 * Vant draws a few parts without an accessible name or with a role that does not fit, in every screen and in
 * the pop-ups it mounts itself: the tap-to-close overlay and the close cross (role "button", no name), its toast
 * (an unnamed, focusable dialog, where a status message is meant) and the picker's wheel (a list of buttons).
 * One observer on the page mends them as they appear, so no screen has to.
 */
const MENDS: readonly { selector: string, mend: (el: Element) => void }[] = [
  { selector: '.van-overlay[role="button"]:not([aria-label])', mend: el => el.setAttribute('aria-label', '关闭') },
  { selector: '.van-popup__close-icon:not([aria-label])', mend: el => el.setAttribute('aria-label', '关闭') },
  {
    selector: '.van-toast[role="dialog"]',
    mend: (el) => {
      el.setAttribute('role', 'status')
      el.removeAttribute('tabindex')
    },
  },
  { selector: 'ul.van-picker-column__wrapper:not([role])', mend: el => el.setAttribute('role', 'none') },
]

export function mendVantParts(root: ParentNode): void {
  for (const { selector, mend } of MENDS) {
    if (root instanceof Element && root.matches(selector))
      mend(root)
    root.querySelectorAll(selector).forEach(mend)
  }
}

/** Mends what is there now and whatever is added or re-rendered later under `root`. */
export function watchVantParts(root: HTMLElement): MutationObserver {
  mendVantParts(root)
  const observer = new MutationObserver((records) => {
    for (const record of records) {
      if (record.type === 'attributes')
        mendVantParts(record.target as Element)
      for (const node of record.addedNodes) {
        if (node instanceof Element)
          mendVantParts(node)
      }
    }
  })
  observer.observe(root, { childList: true, subtree: true, attributes: true, attributeFilter: ['role', 'aria-label'] })
  return observer
}
