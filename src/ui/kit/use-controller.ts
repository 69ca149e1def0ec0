import { useEffect, useId, useRef, useSyncExternalStore } from 'react';
import type { Controller, ControllerType } from './controller';
import { useRoute } from './route-context';

/**
 * Subscribes the calling component to one part of a controller (or, with no id, to the whole
 * page): it renders again when `update` names that part or names none.
 */
export function useControllerPart(controller: Controller, id?: string): void {
  useSyncExternalStore(
    (listener) => controller.subscribePart(id, listener),
    () => controller.partVersion(id),
  );
}

/** The controller the route registered, made and started on the first lookup. */
export function useController<T extends Controller>(type: ControllerType<T>): T {
  const { entry } = useRoute();
  const found = entry.scope.find(type);
  if (!found) throw new Error(`${type.name} is not registered for "${entry.name}"`);
  return found;
}

/**
 * The controller of a page built with a fresh tag: made under the page's tag on its first build
 * (unless one is there already) and closed with the page.
 */
export function useTaggedController<T extends Controller>(type: ControllerType<T>, make: () => T): T {
  const { entry } = useRoute();
  if (entry.tag === undefined) throw new Error(`"${entry.name}" is not built with a tag`);
  return entry.scope.put(type, make, { tag: entry.tag });
}

/**
 * A controller owned by the calling view rather than by its route (a tab inside a page): the
 * registered untagged one when the route has it, else one made for this view and closed when the
 * view goes.
 */
export function useOwnController<T extends Controller>(type: ControllerType<T>, make: () => T): T {
  const { entry } = useRoute();
  const tag = `view:${useId()}`;
  const bound = entry.scope.has(type);
  const controller = bound ? entry.scope.find(type)! : entry.scope.put(type, make, { tag });
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      // A view remounted at once (React's strict mode) keeps its controller.
      queueMicrotask(() => {
        if (!mounted.current && !bound) entry.scope.delete(type, tag);
      });
    };
  }, [entry, type, tag, bound]);
  return controller;
}

/** Lets the calling page answer the system back while it is the top route. */
export function useBackHandler(handler: () => boolean | Promise<boolean>): void {
  const { navigator, entry } = useRoute();
  const latest = useRef(handler);
  latest.current = handler;
  useEffect(() => navigator.addBackHandler(entry, () => latest.current()), [navigator, entry]);
}

/**
 * A panel or menu drawn inside the page (no route of its own) that the system back closes first,
 * as it closes a dialog; the next back goes on as the page decides.
 */
export function useCloseOnBack(isOpen: () => boolean, close: () => void): void {
  useBackHandler(() => {
    if (!isOpen()) return false;
    close();
    return true;
  });
}
