import { useEffect, useLayoutEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { Assets } from '@gen/assets';
import { audioRoutes as platformAudioRoutes } from '@platform/audio_route';
import type { AudioRoute, AudioRoutes } from '@platform/audio_route/types';
import type { AppLocalizations } from '@localization/app_localizations';

import { AppColors } from '../../../resources/app_themes';
import { CallButton, type CallButtonProps } from '../../widgets/buttons/call_button';
import { AudioRouteController, type SpeakerSwitch } from './bloc/audio_route_controller';

/** The loudspeaker switch's own props, with what the list needs besides. */
export interface AudioRouteControlProps extends CallButtonProps {
  localization: AppLocalizations;
  audioRoutes?: AudioRoutes;
}

/** The loudspeaker switch as last rendered: the list reads and presses it after the render. */
class LatestSwitch implements SpeakerSwitch {
  private on = false;
  private press: () => void = () => undefined;

  update(on: boolean, press: () => void): void {
    this.on = on;
    this.press = press;
  }

  isOn(): boolean {
    return this.on;
  }

  toggle(): void {
    this.press();
  }
}

/** The localized name of a route; a device's own name where the system gives one. */
export function audioRouteName(route: AudioRoute, index: number, localization: AppLocalizations): string {
  switch (route.kind) {
    case 'earpiece':
      return localization.audioRouteEarpiece;
    case 'speaker':
      return localization.audioRouteSpeaker;
    case 'headset':
      return route.name === ''
        ? localization.audioRouteHeadset
        : `${localization.audioRouteHeadset}: ${route.name}`;
    case 'bluetooth':
      return route.name === ''
        ? localization.audioRouteBluetooth
        : `${localization.audioRouteBluetooth}: ${route.name}`;
    case 'device':
      // A browser names its devices only once the page may use the microphone.
      return route.name === '' ? `${localization.audioRouteDevice} ${index + 1}` : route.name;
  }
}

/**
 * Stands in for the loudspeaker switch: the switch itself, or, when the call has more places for
 * its sound than earpiece and loudspeaker, a button that opens the list of them.
 */
export function AudioRouteControl(props: AudioRouteControlProps): ReactNode {
  const { localization, audioRoutes = platformAudioRoutes, ...switchProps } = props;
  const [speakerSwitch] = useState(() => new LatestSwitch());
  useLayoutEffect(() => {
    speakerSwitch.update(switchProps.selected === true, switchProps.onPressed);
  });
  const [controller] = useState(() => new AudioRouteController(audioRoutes, speakerSwitch));
  useEffect(() => {
    controller.start();
    return () => controller.close();
  }, [controller]);
  const state = useSyncExternalStore(
    (listener) => controller.listen(listener),
    () => controller.state,
  );

  if (!controller.offersList) return <CallButton {...switchProps} />;
  return (
    <>
      <CallButton
        icon={Assets.images.speakerphoneNotActive}
        onPressed={() => controller.openList()}
        label={localization.audioRoute}
      />
      <Modal
        visible={state.listOpen}
        transparent
        animationType="none"
        onRequestClose={() => controller.closeList()}
      >
        <View style={styles.backdrop}>
          <View style={styles.sheet}>
            <Text style={styles.heading} accessibilityRole="header">
              {localization.audioRoute}
            </Text>
            <View accessibilityRole="radiogroup" accessibilityLabel={localization.audioRoute}>
              {state.routes.map((route, index) => {
                const name = audioRouteName(route, index, localization);
                return (
                  <Pressable
                    key={route.id}
                    accessibilityRole="radio"
                    accessibilityLabel={name}
                    accessibilityState={{ checked: route.selected }}
                    // The web build announces the choice only through the aria attribute.
                    aria-checked={route.selected}
                    onPress={() => void controller.choose(route)}
                    style={[styles.item, route.selected && styles.itemSelected]}
                  >
                    <Text style={styles.mark}>{route.selected ? '●' : '○'}</Text>
                    <Text style={styles.itemText} numberOfLines={1}>
                      {name}
                    </Text>
                  </Pressable>
                );
              })}
            </View>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={localization.audioRouteClose}
              onPress={() => controller.closeList()}
              style={styles.close}
            >
              <Text style={styles.closeText}>{localization.audioRouteClose}</Text>
            </Pressable>
          </View>
        </View>
      </Modal>
    </>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    justifyContent: 'flex-end',
    backgroundColor: 'rgba(0, 0, 0, 0.5)',
  },
  sheet: {
    paddingHorizontal: 24,
    paddingTop: 20,
    paddingBottom: 32,
    borderTopLeftRadius: 16,
    borderTopRightRadius: 16,
    backgroundColor: AppColors.callBackground,
  },
  heading: {
    marginBottom: 12,
    color: AppColors.white,
    fontSize: 20,
    fontWeight: '600',
  },
  item: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 48,
    paddingHorizontal: 8,
    borderRadius: 8,
  },
  itemSelected: {
    backgroundColor: 'rgba(255, 255, 255, 0.12)',
  },
  mark: {
    width: 28,
    color: AppColors.white,
    fontSize: 18,
  },
  itemText: {
    flex: 1,
    color: AppColors.white,
    fontSize: 18,
  },
  close: {
    alignItems: 'center',
    justifyContent: 'center',
    minHeight: 48,
    marginTop: 12,
  },
  closeText: {
    color: AppColors.white,
    fontSize: 18,
  },
});
