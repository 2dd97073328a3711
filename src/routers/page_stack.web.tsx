import {
  createNavigatorFactory,
  StackRouter,
  useNavigationBuilder,
  type DefaultNavigatorOptions,
  type ParamListBase,
  type StackNavigationState,
  type StackRouterOptions,
} from '@react-navigation/native';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

interface PageOptions {
  contentStyle?: StyleProp<ViewStyle>;
}

type Props = DefaultNavigatorOptions<
  ParamListBase,
  string | undefined,
  StackNavigationState<ParamListBase>,
  PageOptions,
  Record<string, never>,
  unknown
> &
  StackRouterOptions;

/**
 * The pages' stack in a browser: React Navigation's stack router with each page laid over the
 * one below, which stays mounted and hidden. A browser shows no transitions or headers of the
 * native stack, whose views (and the header library under them) the first screen would load.
 */
function PageStack({ id, initialRouteName, children, screenListeners, screenOptions }: Props) {
  const { state, descriptors, render } = useNavigationBuilder<
    StackNavigationState<ParamListBase>,
    StackRouterOptions,
    Record<string, never>,
    PageOptions,
    Record<string, never>
  >(StackRouter, { id, initialRouteName, children, screenListeners, screenOptions });
  return render(
    <View style={styles.fill}>
      {state.routes.map((route, i) => {
        const { options, render: page } = descriptors[route.key];
        const focused = i === state.index;
        return (
          <View
            key={route.key}
            aria-hidden={!focused}
            style={[styles.page, { display: focused ? 'flex' : 'none' }, options.contentStyle]}
          >
            {page()}
          </View>
        );
      })}
    </View>,
  );
}

export const createPageStack = createNavigatorFactory(PageStack);

const styles = StyleSheet.create({
  fill: { flex: 1 },
  page: { ...StyleSheet.absoluteFill },
});
