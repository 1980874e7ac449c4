// Lets MobX observers and reactions track the plain state of the first screen. Loaded with the
// first code that uses MobX (the lazily loaded pages and controllers, the device start-up), before
// any of it can read that state.
import { computed, createAtom, runInAction } from 'mobx';
import { installTracking, isTracking } from './plain-state';

export function installMobxBridge(): void {
  if (isTracking()) return;
  installTracking({
    atom: (name) => createAtom(name),
    computed: (derive, name) => {
      // Kept up to date even when no reaction reads it: start-up code reads the navigator's derived
      // values many times outside any reaction, and each read would compute them again.
      const value = computed(derive, { name, keepAlive: true });
      return () => value.get();
    },
    action: (fn) => runInAction(fn),
  });
}

installMobxBridge();
