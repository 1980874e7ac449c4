// The explanation page of the call notifications: why they matter, a way to the settings, and no
// way past it while a permission is missing other than leaving the app.
import { useEffect, useRef } from 'react';
import { type AppExit, AppExitToken } from '../../../platform/app-exit/port';
import { type AppLifecycle, AppLifecycleToken } from '../../../platform/app-lifecycle/port';
import { useBackGuard, useNavigator, usePageEntry } from '../../../platform/navigation/page-context';
import type { SnackHandle } from '../../../platform/navigation/types';
import {
  type AppPermissions,
  AppPermissionsToken,
  type ChannelPermission,
} from '../../../platform/permissions/port';
import { registry } from '../../../platform/registry/index';
import { failureTag } from '../../../vantel_shared/infrastructure/core/failure_text';
import { SnackBarView, snackBarDurationMs } from '../../../vantel_shared/presentation/feedback';
import {
  CustomButton,
  hCss,
  kGrey300,
  kWhite,
  shadow,
  text10,
  text12,
  text14,
  text18,
  wCss,
} from '../../../vantel_shared/presentation/index';
import { closePromptPage, FlexGap, PromptBullet, PromptPage } from '../../widgets/prompt_page';

/**
 * Keeps a person on the prompt until a fresh permission check passes. Two paths lead to that
 * check: the app coming back to 'resumed', and a second Back while the warning of the first is
 * still up. Both go through allAllowed, and a pass closes the page with closePromptPage. They
 * differ when something is missing: the resume path leaves the page as it is, the Back path exits
 * the app. One ref carries the warning from one Back press to the next, another keeps the platform
 * ports for the life of the page.
 */
export interface RequestNotificationProps {
  readonly channelKey: string;
  /** The missing permissions the platform wants explained first. */
  readonly permissions: readonly ChannelPermission[];
}

const ITEMS = ['Meeting Calls', 'Appointment Reminder', 'Special Offers'];

/**
 * Asks the platform which of the wanted permissions are allowed and passes only if each one is in
 * the answer: for ['FullScreenIntent'] an answer of [] gives false. An empty wanted list gives
 * true, as `every` does on an empty array. A rejected check is passed on, since the two callers
 * treat it differently.
 */
async function allAllowed(
  permissions: AppPermissions,
  channelKey: string,
  wanted: readonly ChannelPermission[],
): Promise<boolean> {
  const allowed = await permissions.checkChannelPermissions(channelKey, wanted);
  return wanted.every((p) => allowed.includes(p));
}

export function RequestNotification({ channelKey, permissions }: RequestNotificationProps) {
  const navigator = useNavigator();
  const entry = usePageEntry();
  // Handle of the last warning: null before the first Back and after the second. It can also hold
  // a warning that has closed, so its status must be checked too.
  const snack = useRef<SnackHandle | null>(null);
  const services = useRef<{ permissions: AppPermissions; appExit: AppExit; lifecycle: AppLifecycle } | null>(
    null,
  );
  // Filled on the first render only. Later renders reuse the same objects, which keeps the
  // effect's dependencies steady and avoids subscribing again because of them.
  services.current ??= {
    permissions: registry.find(AppPermissionsToken),
    appExit: registry.find(AppExitToken),
    lifecycle: registry.find(AppLifecycleToken),
  };
  const { permissions: platform, appExit, lifecycle } = services.current;

  // Back from the system settings: the page goes once everything is allowed.
  useEffect(
    () =>
      lifecycle.onChange((state) => {
        console.debug(`life-cycle: ${state}`);
        // Other states, such as 'paused', are only logged; a change made in the settings matters
        // once the app is in front again.
        if (state !== 'resumed') return;
        allAllowed(platform, channelKey, permissions)
          .then((all) => {
            // With something still missing nothing happens here, and the next resume checks again.
            // A failed check is logged and leaves the page open as well.
            if (all) closePromptPage(navigator, entry);
          })
          .catch((error) => console.debug(`permission check failed: ${failureTag(error)}`));
      }),
    [lifecycle, platform, channelKey, permissions, navigator, entry],
  );

  useBackGuard(() => {
    const shown = snack.current;
    // A warning that has already closed counts as none, so Back then starts over with a new one
    // instead of ending the app.
    if (!shown || shown.status === 'closed') {
      snack.current = navigator.snacks.show(
        () => <SnackBarView title="" message="Press Back again to exist" />,
        { durationMs: snackBarDurationMs },
      );
      return true;
    }
    // Closed and cleared before the check starts, so a further Back during the wait shows the
    // warning again and does not start a second check.
    shown.close();
    snack.current = null;
    // Runs on after the guard has returned. A rejected check is treated like a missing permission
    // and exits with code 0, unlike on the resume path.
    allAllowed(platform, channelKey, permissions)
      .then((all) => {
        if (all) closePromptPage(navigator, entry);
        else appExit.exitApp(0);
      })
      .catch(() => appExit.exitApp(0));
    // Both branches return true, which keeps Back from popping the page; it goes only through
    // closePromptPage or with the app.
    return true;
  });

  return (
    <PromptPage>
      <FlexGap flex={4} />
      <img src="/assets/bellicon.png" alt="" style={{ width: hCss(150), height: hCss(150) }} />
      <FlexGap flex={4} />
      <h1
        style={{
          ...text18,
          fontWeight: 700,
          textAlign: 'center',
          margin: 0,
          display: '-webkit-box',
          WebkitLineClamp: 2,
          WebkitBoxOrient: 'vertical',
          overflow: 'hidden',
        }}
      >
        Stay Connected: Enable Notifications!
      </h1>
      <div style={{ height: hCss(5) }} />
      <p style={{ ...text14, textAlign: 'center', margin: 0 }}>
        Never miss a beat! Enable notifications for calls and more to stay in touch. Stay connected
        effortlessly by activating these notifications.
      </p>
      <FlexGap flex={2} />
      <div
        style={{
          width: '100%',
          padding: 20,
          boxSizing: 'border-box',
          background: kWhite,
          borderRadius: 15,
          boxShadow: shadow(kGrey300),
        }}
      >
        <div style={{ ...text10, fontWeight: 700 }}>YOU WILL BE RECEIVE NOTIFICATIONS FOR</div>
        <ul style={{ listStyle: 'none', margin: '15px 0 0', padding: 0 }}>
          {ITEMS.map((item) => (
            <li
              key={item}
              style={{ display: 'flex', alignItems: 'center', paddingLeft: wCss(20), marginBottom: 8 }}
            >
              <PromptBullet />
              <span style={{ width: wCss(15) }} />
              <span style={text12}>{item}</span>
            </li>
          ))}
        </ul>
      </div>
      <FlexGap flex={2} />
      <div style={{ width: '100%' }}>
        <CustomButton
          label="Enable Notifications"
          width={Infinity}
          horizontalMargin={0}
          onPressed={() =>
            void platform
              .openNotificationSettings()
              .catch((error) => console.debug(`settings not opened: ${failureTag(error)}`))
          }
          hasShadow
          height={60}
        />
      </div>
      <FlexGap flex={1} />
    </PromptPage>
  );
}
