// The application-wide container of page controllers, looked up by class, and the hook that ties a
// controller's registration to its page's life.
import { useEffect, useState } from 'react';
import { ChangeNotifier, useObservable } from './observable';

/** Page controllers extend this; `update()` rebuilds every page that uses the controller. */
export class Controller extends ChangeNotifier {
  update(): void {
    this.notifyListeners();
  }
  /** Called once when the controller leaves the container; stop timers here. */
  onClose(): void {}
}

// Constructors of any signature serve as keys.
type Ctor<T> = abstract new (...args: never[]) => T;

const registry = new Map<Ctor<unknown>, unknown>();

export const Get = {
  /** Registers `instance` under its own class, replacing an earlier one. */
  put<T extends object>(instance: T): T {
    registry.set(instance.constructor as Ctor<T>, instance);
    return instance;
  },
  /** The registered instance of `ctor`; throws a readable error when none is registered. */
  find<T>(ctor: Ctor<T>): T {
    if (!registry.has(ctor)) throw new Error(`${ctor.name} 未注册`);
    return registry.get(ctor) as T;
  },
  isRegistered<T>(ctor: Ctor<T>): boolean {
    return registry.has(ctor);
  },
  /**
   * Removes the registration of `ctor`. Given `instance`, only when that very instance is registered,
   * so an old page closing late cannot remove the controller of the page that replaced it.
   */
  delete<T>(ctor: Ctor<T>, instance?: T): boolean {
    if (!registry.has(ctor)) return false;
    const current = registry.get(ctor);
    if (instance !== undefined && current !== instance) return false;
    registry.delete(ctor);
    if (current instanceof Controller) current.onClose();
    return true;
  },
};

/**
 * The page's controller: created and registered when the page's state is created, removed when the
 * page is closed for good (unmounted), and the page re-renders on every `update()`.
 */
export function usePageController<T extends Controller>(ctor: Ctor<T>, factory: () => T): T {
  const [controller] = useState(() => Get.put(factory()));
  useEffect(() => {
    // Registered again if an effect re-run (development remounts) removed it.
    if (!Get.isRegistered(ctor)) Get.put(controller);
    return () => {
      Get.delete(ctor, controller);
    };
  }, [ctor, controller]);
  return useObservable(controller);
}
