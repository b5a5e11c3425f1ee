import React from 'react';

import type { StoreRecord } from '../api/endpoints/store';
import { useStoreChoices } from '../app/storeChoices';
import { SelectorDropdown } from './SelectorDropdown';

export interface StoreChooserProps {
  placeholder: string;
  /** The field's first text (read once, when the chooser is created). */
  Value?: string;
  width?: number;
  onSelect: (store: StoreRecord) => void;
  /** A row after the stores, such as "添加新店铺". */
  renderFooter?: string;
  pressFooter?: () => void;
}

/** The merchant's stores to choose from (loaded once per sign-in and shared), by name. */
export function StoreChooser({ onSelect, ...rest }: StoreChooserProps) {
  const options = useStoreChoices();
  return (
    <SelectorDropdown<StoreRecord>
      border
      {...rest}
      options={options}
      optionkey="name"
      onSelect={(_, s) => onSelect(s)}
    />
  );
}
