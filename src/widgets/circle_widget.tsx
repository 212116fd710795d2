import type { ReactNode } from 'react';
import { View } from 'react-native';

interface Props {
  size: number;
  color: string;
  children: ReactNode;
}

/** A disc of the given size and colour with its child centred inside. */
export function CircleWidget({ size, color, children }: Props) {
  return (
    <View
      testID="circle-widget"
      style={{
        width: size,
        height: size,
        borderRadius: size / 2,
        backgroundColor: color,
        alignItems: 'center',
        justifyContent: 'center',
        overflow: 'hidden',
      }}
    >
      {children}
    </View>
  );
}
