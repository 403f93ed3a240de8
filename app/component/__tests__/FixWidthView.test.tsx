import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet, Text } from 'react-native';
import { FixWidthView, scaleRecord } from '../ScreenScale';

/** The layout height of the scaled canvas (the view around the scaled content). */
function canvasHeight(): number | undefined {
  const canvas = screen.getByTestId('scaled-canvas');
  return StyleSheet.flatten(canvas.props.style)?.height as number | undefined;
}

const layout = (height: number) =>
  act(() => {
    fireEvent(screen.getByTestId('scaled-space'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 390, height } },
    });
  });

describe('FixWidthView', () => {
  it('takes the height of the space it is given, and follows it when it changes', () => {
    render(
      <FixWidthView>
        <Text>内容</Text>
      </FixWidthView>,
    );
    const { height, scale } = scaleRecord();
    expect(canvasHeight()).toBeCloseTo(height * scale, 6);
    // Below a card's header of 80: the canvas ends where the card ends.
    layout(764);
    expect(canvasHeight()).toBeCloseTo(764, 6);
    // A browser bar that goes away gives the window more height.
    layout(820);
    expect(canvasHeight()).toBeCloseTo(820, 6);
    expect(screen.getByText('内容')).toBeOnTheScreen();
  });
});
