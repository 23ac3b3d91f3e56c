// Layout checks run inside the page: text that leaves its box, fixed layers outside the column.
// Used by the layout journeys; each answers a list of readable faults (empty when all is well).

/** Faults of the screen on show: text overflowing its box, fixed layers outside the column. */
export async function layoutFaults(page) {
  return page.evaluate(() => {
    const faults = []
    const col = document.body.getBoundingClientRect()
    const vw = innerWidth
    const vh = innerHeight
    const name = (el) => {
      const cls = typeof el.className === 'string' && el.className.trim() ? '.' + el.className.trim().split(/\s+/).join('.') : ''
      return el.tagName.toLowerCase() + cls
    }
    const shown = (el) => el.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true }) && !el.closest('.page-host--hidden, [aria-hidden="true"]')
    for (const el of document.body.querySelectorAll('*')) {
      if (!shown(el)) continue
      const r = el.getBoundingClientRect()
      if (!r.width || !r.height) continue
      const cs = getComputedStyle(el)
      // fixed layers (bars, sheets, masks, toasts, dialogs) lie inside the column
      if (cs.position === 'fixed' && (r.left < col.left - 1 || r.right > col.right + 1)) faults.push(`${name(el)} is fixed outside the column: ${Math.round(r.left)}..${Math.round(r.right)} vs ${Math.round(col.left)}..${Math.round(col.right)}`)
      if (r.bottom < 0 || r.top > vh || r.right < 0 || r.left > vw) continue
      const fs = parseFloat(cs.fontSize)
      // an input's text (and placeholder) fits its height
      if ((el.tagName === 'INPUT' && !['checkbox', 'radio', 'hidden'].includes(el.type)) || el.tagName === 'TEXTAREA') {
        if (fs > el.clientHeight + 1) faults.push(`${name(el)}: ${fs}px text in a ${el.clientHeight}px box`)
        continue
      }
      const lines = []
      for (const node of el.childNodes) {
        if (node.nodeType !== 3 || !node.textContent.trim()) continue
        const range = document.createRange()
        range.selectNodeContents(node)
        for (const line of range.getClientRects()) lines.push({ line, text: node.textContent.trim().slice(0, 20) })
      }
      if (!lines.length) continue
      // the text's own box and the boxes around it, up to a scroller or a box placed on purpose
      // (absolutely positioned) where the text may lie outside its parent
      let box = el
      for (let depth = 0; box && box !== document.body && depth < 4; depth++) {
        const bs = getComputedStyle(box)
        if (box !== el && /auto|scroll/.test(bs.overflowX + bs.overflowY)) break
        const b = box.getBoundingClientRect()
        const ellipsis = bs.textOverflow === 'ellipsis' && bs.overflowX !== 'visible'
        const clamped = bs.webkitLineClamp && bs.webkitLineClamp !== 'none'
        const hit = lines.find(({ line }) => {
          // the glyphs' em box of each line, not the font's taller content area
          const mid = (line.top + line.bottom) / 2
          return (
            (!ellipsis && (line.left < b.left - 1 || line.right > b.right + 1)) ||
            (!clamped && !ellipsis && (mid - fs / 2 < b.top - 1 || mid + fs / 2 > b.bottom + 1))
          )
        })
        if (hit) {
          const { line, text } = hit
          faults.push(`"${text}" overflows ${name(box)}: text ${Math.round(line.left)}..${Math.round(line.right)} x ${Math.round(line.top)}..${Math.round(line.bottom)}, box ${Math.round(b.left)}..${Math.round(b.right)} x ${Math.round(b.top)}..${Math.round(b.bottom)}`)
          break
        }
        // text cut by this box (or placed on purpose) cannot spill out of the boxes around it
        if (bs.overflowX !== 'visible' || bs.position === 'absolute' || bs.position === 'fixed') break
        box = box.parentElement
      }
    }
    return [...new Set(faults)]
  })
}

/** The column's width and its layout unit (px per rpx), as the page sees them. */
export async function column(page) {
  return page.evaluate(() => {
    const probe = document.createElement('div')
    probe.style.cssText = 'position:absolute;visibility:hidden;width:calc(var(--rpx)*750)'
    document.body.appendChild(probe)
    const w = probe.getBoundingClientRect().width
    probe.remove()
    const b = document.body.getBoundingClientRect()
    return { left: b.left, width: b.width, unit750: w, window: innerWidth }
  })
}

/**
 * The tap area around the centre of each element matching `sel` (on the page on show): how far
 * a finger may land left/right and up/down and still hit it. The window's edge counts as hit.
 */
export async function tapAreas(page, sel) {
  return page.evaluate((s) => {
    const els = [...document.querySelectorAll(s)].filter((el) => el.checkVisibility() && !el.closest('.page-host--hidden'))
    return els.map((el) => {
      const r = el.getBoundingClientRect()
      const cx = r.left + r.width / 2
      const cy = r.top + r.height / 2
      const reach = (dx, dy) => {
        // each pixel probed 1, 2, ... px from the centre stands for the pixel-wide strip it lies in
        let d = 1
        for (; d < 30; d++) {
          const x = cx + dx * d
          const y = cy + dy * d
          if (x < 0 || y < 0 || x >= innerWidth || y >= innerHeight) return 30
          const hit = document.elementFromPoint(x, y)
          if (!hit || (hit !== el && !el.contains(hit))) break
        }
        return d
      }
      return { text: (el.getAttribute('aria-label') || el.textContent || '').trim().slice(0, 12), width: Math.min(reach(-1, 0), 22) + Math.min(reach(1, 0), 22), height: Math.min(reach(0, -1), 22) + Math.min(reach(0, 1), 22) }
    })
  }, sel)
}
