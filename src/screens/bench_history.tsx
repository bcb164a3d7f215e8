/**
 * A page for the paint benchmark only (bench/history_paint.ts), reached at "/bench-history" and
 * never linked from the app. With `?list=history` it puts a stand-in for the report service,
 * serving a fixed set of 100 reports, into the registry and moves on to the real history page;
 * with `?list=bare` it shows the same reports as a bare list of 100 plain text rows. Either way
 * it marks the moment the data arrives, so that the benchmark can time the rows' paint from
 * there. The history screen is not imported here: a route sharing it would move it into the
 * bundle that every page loads first.
 */
import { router } from 'expo-router';
import { type ReactNode, useEffect, useMemo, useState } from 'react';
import { FlatList, StyleSheet, Text, View } from 'react-native';

import { Denounce } from '@/network/models/denounce';
import { Status } from '@/network/models/status';
import { Pages } from '@/routes';
import { AppServices } from '@/services/app_services';
import { DenounceService } from '@/services/denounce_service';
import { colors } from '@/theme';

import { admitWithoutSession } from './session_guard';

const ROWS = 100;
// Long enough for the page, fonts and first frame to settle before the data arrives.
const DELIVERY_DELAY_MS = 500;

const STATUS_IDS = [
  'CLASSIFICADA',
  'NOTIFICADA',
  'DENUNCIADA',
  'EM PROCESSAMENTO',
  'ENCAMINHADA',
  'FINALIZADA',
  'REMOVIDA',
  'EM ANALISE',
];

/** The fixed data set: 100 reports, newest first, every status in turn. */
export function benchDenounces(): Denounce[] {
  const statuses = Status.getDictStatus(
    STATUS_IDS.map((id) => ({
      id,
      name: id,
      description: id,
      textColor: '#FFFFFF',
      badgeColor: '#808080',
    })),
  );
  const newest = Date.UTC(2025, 5, 30, 18, 0);
  return Array.from({ length: ROWS }, (_, i) => {
    const created = new Date(newest - i * 37 * 3600 * 1000).toISOString();
    return Denounce.fromJson(
      {
        id: 1000 + ROWS - i,
        url: `https://www.mercadolivre.com.br/p/MLB${9000 + i}`,
        title: created,
        observation: i % 3 === 0 ? '' : `Replica number ${i}`,
        denounceStatusID: STATUS_IDS[i % STATUS_IDS.length],
        sourceID: i % 6 === 3 ? 'FISICA' : 'APP',
        clientID: i % 5 === 4 ? 'vertice' : 'aurora',
        userID: 'bench',
        platformINcountryID: 'MERCADOLIVRE|BRA',
        denouncementTypeID: 'OFFER',
        screenshot: {},
        created,
        updated: created,
      },
      statuses,
    );
  });
}

interface BenchWindow {
  __benchDataArrivedAt?: number;
}

function markArrival(): void {
  (globalThis as BenchWindow).__benchDataArrivedAt = performance.now();
}

/** Hands the data over once, after the delay, marking the moment it arrives. */
function deliverLater(data: Denounce[]): Promise<Denounce[]> {
  return new Promise<Denounce[]>((resolve) =>
    setTimeout(() => {
      markArrival();
      resolve(data);
    }, DELIVERY_DELAY_MS),
  );
}

class BenchDenounceService extends DenounceService {
  override getDenounces(): Promise<Denounce[]> {
    return deliverLater(benchDenounces());
  }
}

function BareList({ delivery }: { delivery: Promise<Denounce[]> }): ReactNode {
  const [rows, setRows] = useState<Denounce[] | null>(null);
  useEffect(() => {
    let alive = true;
    void delivery.then((d) => alive && setRows(d));
    return () => {
      alive = false;
    };
  }, [delivery]);
  return (
    <View style={styles.screen}>
      {rows && (
        <FlatList
          data={rows}
          keyExtractor={(d) => String(d.id)}
          renderItem={({ item }) => (
            <Text testID={`benchBareRow-${item.id}`}>{`Denouce #${item.id}`}</Text>
          )}
        />
      )}
    </View>
  );
}

export function BenchHistoryScreen({ list }: { list: string }): ReactNode {
  const bare = list === 'bare';
  const delivery = useMemo(() => (bare ? deliverLater(benchDenounces()) : null), [bare]);
  useEffect(() => {
    if (bare) return;
    // The registry was filled at start-up, before any page showed; this replaces its entry
    // for the rest of this page's life.
    AppServices.locator.register(DenounceService, new BenchDenounceService());
    admitWithoutSession(Pages.history);
    router.replace(Pages.history);
  }, [bare]);
  return delivery ? <BareList delivery={delivery} /> : null;
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
});
