import { useCallback, useEffect, useState } from 'react';
import {
  type ListRenderItem,
  StyleSheet,
  useWindowDimensions,
  VirtualizedList,
} from 'react-native';

import { rechargePageUrl } from '../backend/config';
import { userHistory } from '../backend/endpoints';
import { HistoryJsonReader } from '../model/historyJson';
import {
  noTransactions,
  type Transaction,
  type TransactionList,
  transactionsFromJson,
} from '../model/Transaction';
import { useAppNavigation } from '../navigation';
import { useMounted } from '../lifecycle/useMounted';
import { CircularItem, circularItemLength } from '../widgets/CircularItem';
import { scrollerNotTabStop } from '../ui/focusLook';
import { DrawerScreen } from '../widgets/DrawerScreen';
import { HistoryCutNote } from '../widgets/HistoryCutNote';

/** The player's past transactions, in the service's order, fetched once per opening. */
export function History() {
  const navigation = useAppNavigation();
  const [transactions, setTransactions] = useState<TransactionList>(noTransactions);
  // Whether the service left older records out.
  const [cut, setCut] = useState(false);
  const mounted = useMounted();

  useEffect(() => {
    async function historyApi() {
      let older = false;
      const data = await userHistory(new HistoryJsonReader(), () => (older = true));
      if (!mounted.current || data === undefined) return;
      const list = transactionsFromJson(data);
      if (!list) return;
      // For profilers: the moment the records reach the list.
      globalThis.performance?.mark?.('history list handed over');
      setTransactions(list);
      setCut(older);
    }
    void historyApi();
  }, [mounted]);

  const { fontScale } = useWindowDimensions();
  const getItemLayout = useCallback(
    (_: TransactionList | null | undefined, index: number) => {
      const length = circularItemLength(fontScale);
      return { length, offset: length * index, index };
    },
    [fontScale],
  );

  const openProfile = useCallback(() => navigation.push('ProfileScreen'), [navigation]);
  const renderItem = useCallback<ListRenderItem<Transaction>>(
    ({ item }) => (
      <CircularItem
        gameType={item.gameType}
        amount={item.amount}
        date={item.date}
        time={item.time}
        result={item.result}
        number={item.number}
        winAmount={item.winAmount}
        onOpenProfile={openProfile}
      />
    ),
    [openProfile],
  );

  return (
    <DrawerScreen title="History" rechargeUrl={rechargePageUrl()}>
      <VirtualizedList
        role="main"
        {...scrollerNotTabStop}
        data={transactions}
        getItem={transactionAt}
        getItemCount={transactionCount}
        renderItem={renderItem}
        ListFooterComponent={cut ? <HistoryCutNote shown={transactions.length} /> : null}
        keyExtractor={keyByPosition}
        getItemLayout={getItemLayout}
        style={styles.list}
        // Only a few screens' worth of cards exist at once, however long the history.
        initialNumToRender={10}
        maxToRenderPerBatch={12}
        windowSize={7}
      />
    </DrawerScreen>
  );
}

// Each card's transaction is made when the list first asks for it.
const transactionAt = (list: TransactionList, index: number) => list.at(index);
const transactionCount = (list: TransactionList) => list.length;

// Records have no id of their own, and the list is only ever replaced whole.
const keyByPosition = (_: Transaction, index: number) => String(index);

const styles = StyleSheet.create({
  list: { flex: 1 },
});
