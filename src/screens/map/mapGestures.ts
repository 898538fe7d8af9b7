/**
 * Gestures of the web map inside a scrolling page: the wheel zooms only while Ctrl or ⌘ is
 * held (a pinch on a touchpad arrives as such a wheel), one finger scrolls the page and two
 * fingers move the map. Otherwise a short hint tells how. Returns the undo.
 */
import type L from 'leaflet';

import { duralyaColors } from '../../ui/palette';
import { duralyaFontSize, duralyaFontWeight, duralyaMapTones } from '../../ui/tokens';

const DURALYA_MAP_WHEEL_HINT = 'Yakınlaştırmak için Ctrl (⌘) tuşuna basılı tutun';
const DURALYA_MAP_TOUCH_HINT = 'Haritayı iki parmakla hareket ettirin';

const HINT_MS = 1500;

function hintElement(container: HTMLElement): HTMLElement {
  const hint = document.createElement('div');
  hint.setAttribute('role', 'status');
  hint.setAttribute('aria-live', 'polite');
  Object.assign(hint.style, {
    position: 'absolute',
    inset: '0',
    zIndex: '1100',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    padding: '16px',
    textAlign: 'center',
    background: duralyaMapTones.gestureVeil,
    color: duralyaColors.white,
    font: `${duralyaFontWeight.bold} ${duralyaFontSize.lead}px system-ui, -apple-system, "Segoe UI", Roboto, Helvetica, Arial, sans-serif`,
    pointerEvents: 'none',
    opacity: '0',
    transition: 'opacity 160ms ease',
  } satisfies Partial<CSSStyleDeclaration>);
  container.appendChild(hint);
  return hint;
}

export function duralyaMapGestures(map: L.Map, container: HTMLElement): () => void {
  const hint = hintElement(container);
  let hideTimer: ReturnType<typeof setTimeout> | undefined;
  const touches = new Set<number>();

  function show(text: string): void {
    hint.textContent = text;
    hint.style.opacity = '1';
    if (hideTimer) clearTimeout(hideTimer);
    hideTimer = setTimeout(() => {
      hint.style.opacity = '0';
    }, HINT_MS);
  }

  // Before Leaflet's own wheel handler: without the modifier the wheel never reaches it and
  // the page scrolls as it would anywhere else.
  function onWheel(event: WheelEvent): void {
    if (event.ctrlKey || event.metaKey) return;
    event.stopPropagation();
    show(DURALYA_MAP_WHEEL_HINT);
  }

  // One finger belongs to the page: the browser pans it (touch-action below) and Leaflet's
  // drag stays off; with two fingers Leaflet's pinch moves and zooms the map.
  function onPointerDown(event: PointerEvent): void {
    if (event.pointerType !== 'touch') return;
    touches.add(event.pointerId);
    if (touches.size === 1) map.dragging.disable();
  }

  function onPointerMove(event: PointerEvent): void {
    if (event.pointerType === 'touch' && touches.size === 1) show(DURALYA_MAP_TOUCH_HINT);
  }

  function onPointerEnd(event: PointerEvent): void {
    if (event.pointerType !== 'touch') return;
    touches.delete(event.pointerId);
    if (touches.size === 0) map.dragging.enable();
  }

  const previousTouchAction = container.style.touchAction;
  container.style.touchAction = 'pan-x pan-y';
  container.addEventListener('wheel', onWheel, { capture: true });
  container.addEventListener('pointerdown', onPointerDown, { capture: true });
  container.addEventListener('pointermove', onPointerMove, { capture: true, passive: true });
  container.addEventListener('pointerup', onPointerEnd, { capture: true });
  container.addEventListener('pointercancel', onPointerEnd, { capture: true });

  return () => {
    if (hideTimer) clearTimeout(hideTimer);
    container.removeEventListener('wheel', onWheel, { capture: true });
    container.removeEventListener('pointerdown', onPointerDown, { capture: true });
    container.removeEventListener('pointermove', onPointerMove, { capture: true });
    container.removeEventListener('pointerup', onPointerEnd, { capture: true });
    container.removeEventListener('pointercancel', onPointerEnd, { capture: true });
    container.style.touchAction = previousTouchAction;
    hint.remove();
  };
}
