/*
 * Debounces changes of the export options, builds PDF bytes from the store's state, and shows them
 * in an iframe through a blob address. An effect run owns its timer and the address it made, and
 * its cleanup gives up both before the next run begins.
 */
import { createElement, useEffect, useState } from 'react';
import { useStore } from 'react-redux';

import { buildExportPreview } from '@/exports/preview';
import { ExportStrings } from '@/exports/strings';
import type { RootState } from '@/state';
import { Colors } from '@/ui/colors';
import { Text, View } from '@/ui/views';

import type { ExportPreviewProps } from './ExportPreview';

// Rebuilding on every tap of an option would make the screen sluggish; wait for a pause.
const PREVIEW_DELAY_MS = 400;

/** The first page of the file the current options would make, in the browser's PDF view. */
export function ExportPreview({ exportType, options }: ExportPreviewProps) {
  const store = useStore<RootState>();
  const [address, setAddress] = useState<string>();

  useEffect(() => {
    // Clearing the timer does not stop a build already under way, so this flag drops its late
    // result; an older PDF then cannot replace a newer one.
    let isCurrent = true;
    let made: string | undefined;
    const timer = setTimeout(() => {
      buildExportPreview(store.getState(), exportType, options)
        .then((bytes) => {
          if (!isCurrent || !bytes) return;
          made = URL.createObjectURL(new Blob([bytes as BlobPart], { type: 'application/pdf' }));
          setAddress(made);
        })
        .catch(() => setAddress(undefined));
    }, PREVIEW_DELAY_MS);
    return () => {
      isCurrent = false;
      clearTimeout(timer);
      // A blob address keeps its bytes in memory until it is revoked.
      if (made) URL.revokeObjectURL(made);
    };
  }, [store, exportType, options]);

  if (!address) return null;
  return (
    <View mt={20} mh={20} testID="export.preview">
      <Text color={Colors.grey} fontSize={12} mb={6}>
        {ExportStrings.preview.toUpperCase()}
      </Text>
      {createElement('iframe', {
        src: `${address}#page=1&view=FitH&toolbar=0`,
        title: ExportStrings.preview,
        style: { width: '100%', height: 420, border: `1px solid ${Colors.divider}` },
      })}
    </View>
  );
}
