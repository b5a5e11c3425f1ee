import type { ComponentType } from 'react';

/**
 * The phone's screen readers take a list's rows in the order they are drawn on the screen,
 * wherever the recycling list keeps them: its own cell does.
 */
export const RowCell: ComponentType<object> | undefined = undefined;
