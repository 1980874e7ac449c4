// The first page of a normal start: the animation plays until the sign-in state decides the next page.
import { useEffect, useState } from 'react';
import { registry as appRegistry, type Registry } from '../../../platform/registry/index';
import { h, useScreenSize } from '../../../vantel_shared/presentation/size';
import { createFirebaseAuthController } from '../../bindings/sign_in_pages';
import { FirebaseAuthController } from '../../controllers/auth/firebase_auth_controller';
import splashFile from './splash_animation.json';
import { splashShowing } from './splash_drawn';
import { parseVectorAnimation, VectorAnimation } from './vector_animation';

/** The splash's animation, come with the start's code: drawn at the first rendering, nothing to fetch. */
const SPLASH_ANIMATION = parseVectorAnimation(splashFile);

/** The registered sign-in state controller, made now (a new one when none is registered). */
export function obtainFirebaseAuthController(registry: Registry = appRegistry): FirebaseAuthController {
  if (registry.isRegistered(FirebaseAuthController)) return registry.find(FirebaseAuthController);
  return registry.put(FirebaseAuthController, createFirebaseAuthController(registry));
}

export function SplashView() {
  useScreenSize();
  const [drawn] = useState(splashShowing);
  useEffect(drawn, [drawn]);
  useState(() => obtainFirebaseAuthController());
  return (
    <div
      data-testid="splash-view"
      style={{
        width: '100%',
        height: '100%',
        background: '#FFFFFF',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <VectorAnimation data={SPLASH_ANIMATION} width={h(100)} height={h(100)} />
    </div>
  );
}
