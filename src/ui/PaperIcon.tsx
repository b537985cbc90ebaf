import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps } from 'react';

type MaterialName = ComponentProps<typeof MaterialIcons>['name'];
type Props = Omit<ComponentProps<typeof MaterialIcons>, 'name'> & { name: string };

// The community-icon names react-native-paper asks for, in the MaterialIcons set.
const NAMES: Record<string, MaterialName> = {
  'arrow-left': 'arrow-back',
  'chevron-left': 'chevron-left',
  close: 'close',
  menu: 'menu',
};

/** Stands in for the MaterialCommunityIcons set inside react-native-paper (see metro.config.js). */
export default function PaperIcon({ name, ...props }: Props) {
  return <MaterialIcons name={NAMES[name] ?? 'help-outline'} {...props} />;
}
