/*
 * Draws the delivery queue: the session card, the waiting orders, the orders in progress and the
 * sold-out list. `DeliveryScreen` calls `useDeliveryScreen` once and hands the resulting model
 * down, so the components here keep no state and every press goes back into a model function. Two
 * gates stand before the queue: a missing module redirects to sales, and then `RoleGuard` decides
 * on the role. Changes in the model, such as a session opening or an order being accepted, come
 * back as a new render.
 */
import { Redirect } from 'expo-router';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { Feature } from '../access/roles';
import { formatPlainBRL } from '../sales/cartPricing';
import { Button } from '../ui/Button';
import { colors } from '../ui/colors';
import { Icon } from '../ui/Icon';
import { RoleGuard } from '../ui/RoleGuard';
import { ScreenContainer } from '../ui/ScreenContainer';
import { DeliveryOrderCard } from './DeliveryOrderCard';
import { deliveryPill, type DeliveryPill } from './deliveryOrderRules';
import { useDeliveryScreen, type DeliveryScreenModel } from './useDeliveryScreen';

/**
 * Appears above the queue and does not replace it, so the last known orders stay readable while
 * the connection is down.
 */
const OFFLINE =
  'Sem conexão com o servidor. A lista abaixo pode estar desatualizada. O PDV continua vendendo normalmente.';

/**
 * Keyed by the tone type, so a new tone does not compile until it has colours here. The success
 * tone, for example, gives `colors.success` text on `colors.successLight`.
 */
const PILL_LOOK: Readonly<
  Record<DeliveryPill['tone'], { backgroundColor: string; color: string }>
> = {
  muted: { backgroundColor: colors.surfaceMuted, color: colors.textSecondary },
  success: { backgroundColor: colors.successLight, color: colors.success },
  warning: { backgroundColor: colors.warningLight, color: colors.text },
};

/**
 * The hook has to run before the early return, because React needs the same hooks on each render.
 * It therefore also runs for users who are redirected or restricted, and must hold back its own
 * server reads for them; the tests expect no poll in either case.
 */
export function DeliveryScreen() {
  const model = useDeliveryScreen();
  // Checked ahead of the role: without the module the user is taken to sales and never sees the
  // restricted panel.
  if (!model.enabled) return <Redirect href="/(main)/sales" />;
  return (
    <RoleGuard feature={Feature.DeliveryQueue}>
      <DeliveryQueueView model={model} />
    </RoleGuard>
  );
}

/**
 * Being the guard's child, this component runs only when the guard renders its children, so
 * nothing in it has to check the role again.
 */
function DeliveryQueueView({ model }: { model: DeliveryScreenModel }) {
  // The rule supplies the text and the tone from the session, and the colours are looked up here.
  const pill = deliveryPill(model.session);
  const look = PILL_LOOK[pill.tone];
  // Refresh uses two flags: `isRefreshing` gives it the busy look, and `isBusy` disables it while
  // another operation runs. The waiting section stays when empty, and its message depends on
  // whether the delivery is open; the in-progress section disappears. With one waiting order the
  // heading reads "Aguardando (1)", with none just "Aguardando". Waiting cards receive accept and
  // reject, cards in progress receive cancel and advance. `void` drops the returned promises, so
  // the model has to handle its own failures.
  return (
    <ScreenContainer style={styles.root}>
      <View style={styles.header}>
        <View style={styles.grow}>
          <Text style={styles.title} accessibilityRole="header">
            Gestor de Pedidos
          </Text>
          <View style={styles.row}>
            <Text
              style={[styles.pill, { backgroundColor: look.backgroundColor, color: look.color }]}
            >
              {pill.text}
            </Text>
            {model.session?.publicMenuSlug ? (
              <Text style={styles.muted}>{`/cardapio/${model.session.publicMenuSlug}`}</Text>
            ) : null}
          </View>
        </View>
        <Button
          label="Atualizar"
          variant="secondary"
          busy={model.isRefreshing}
          disabled={model.isBusy}
          onPress={model.refresh}
        />
      </View>
      <ScrollView contentContainerStyle={styles.content}>
        {model.isUnavailable ? <Text style={styles.warning}>{OFFLINE}</Text> : null}
        {model.statusMessage ? (
          <Pressable
            accessibilityRole="button"
            onPress={model.clearStatusMessage}
            style={styles.status}
          >
            <Icon name="info" size={18} />
            <Text style={[styles.text, styles.grow]}>{model.statusMessage}</Text>
            <Icon name="close" size={18} />
          </Pressable>
        ) : null}
        <SessionCard model={model} />
        <Text style={styles.section}>
          {`Aguardando${model.waiting.length > 0 ? ` (${model.waiting.length})` : ''}`}
        </Text>
        {model.waiting.length === 0 ? (
          <View style={styles.empty}>
            <Icon name="delivery" size={32} color={colors.textMuted} />
            <Text style={styles.muted}>
              {model.isOpen
                ? 'Nenhum pedido esperando.'
                : 'Inicie o delivery para receber pedidos do cardápio.'}
            </Text>
          </View>
        ) : (
          model.waiting.map((order) => (
            <DeliveryOrderCard
              key={order.deliveryOrderId}
              order={order}
              now={model.now}
              busy={model.isBusy}
              onAccept={(o) => void model.acceptOrder(o)}
              onReject={model.confirmReject}
            />
          ))
        )}
        {model.inProgress.length > 0 ? (
          <>
            <Text style={styles.section}>{`Em andamento (${model.inProgress.length})`}</Text>
            {model.inProgress.map((order) => (
              <DeliveryOrderCard
                key={order.deliveryOrderId}
                order={order}
                now={model.now}
                busy={model.isBusy}
                onCancel={model.confirmCancel}
                onAdvance={(o, step) => void model.advance(o, step)}
              />
            ))}
          </>
        ) : null}
        <SoldOutList model={model} />
      </ScrollView>
    </ScreenContainer>
  );
}

/**
 * Shows one of two cards depending on `isOpen`. Closing goes through `confirmClose`, which asks
 * first, while opening starts at once.
 */
function SessionCard({ model }: { model: DeliveryScreenModel }) {
  if (model.isOpen) {
    // The session may be null as far as the types go, so the fee falls back to 0 to give the
    // formatter a number.
    return (
      <View style={styles.card}>
        <Text style={styles.cardTitle}>Delivery aberto</Text>
        <Text style={styles.text}>
          {`Taxa de entrega atual: ${formatPlainBRL(model.session?.defaultDeliveryFee ?? 0)}. O cardápio para de aceitar pedidos sozinho se este aparelho ficar sem responder.`}
        </Text>
        <Button
          label="Fechar delivery"
          variant="destructive"
          disabled={model.isBusy}
          onPress={model.confirmClose}
        />
      </View>
    );
  }
  // Reached when no delivery is open. `isBusy` both disables the button and gives it the busy
  // look, so a second press can't start another opening once the first has been rendered.
  return (
    <View style={styles.card}>
      <Text style={styles.cardTitle}>Delivery fechado</Text>
      <Text style={styles.text}>
        Abrir o delivery amarra os pedidos do cardápio ao caixa aberto neste aparelho e avisa a
        página pública que tem alguém atendendo.
      </Text>
      <Text style={styles.muted}>
        A taxa de entrega e o repasse ao entregador são configurados por loja no WebAdmin, em Gestão
        de Lojas. O PDV usa o que estiver cadastrado.
      </Text>
      <Button
        label="Iniciar delivery"
        busy={model.isBusy}
        disabled={model.isBusy}
        onPress={() => void model.openSession()}
      />
    </View>
  );
}

/**
 * The heading keeps its count while the list is folded: 2 sold-out products among 15 read
 * "Esgotado hoje (2/15)". The rows are built only when `soldOutOpen` is true.
 */
function SoldOutList({ model }: { model: DeliveryScreenModel }) {
  // Each row ends in one of three ways. A user who may mark products gets a button; otherwise a
  // sold-out product shows a plain label, and an available one shows nothing. The button sends the
  // wanted state rather than a request to flip: for a product already sold out,
  // `!product.isSoldOut` is false, which puts it back on the menu. The name is struck through from
  // the same flag.
  return (
    <View style={styles.card}>
      <Pressable accessibilityRole="button" onPress={model.toggleSoldOutList} style={styles.row}>
        <Text style={[styles.cardTitle, styles.grow]}>
          {`Esgotado hoje (${model.soldOutCount}/${model.menuProducts.length})`}
        </Text>
        <Icon name={model.soldOutOpen ? 'dash' : 'chevron-right'} size={18} />
      </Pressable>
      {model.soldOutOpen ? (
        <>
          <Text style={styles.muted}>
            Marcar aqui tira o item do cardápio na hora. A marca se apaga sozinha às 04:00, então
            não precisa lembrar de desmarcar amanhã.
          </Text>
          {model.menuProducts.length === 0 ? (
            <Text style={styles.muted}>
              Nenhum produto publicado no cardápio. A publicação é feita no WebAdmin.
            </Text>
          ) : (
            model.menuProducts.map((product) => (
              <View key={product.productId} style={styles.row}>
                <Text
                  numberOfLines={1}
                  style={[styles.text, styles.grow, product.isSoldOut && styles.struck]}
                >
                  {product.name}
                </Text>
                {model.canMarkSoldOut ? (
                  <Button
                    label={product.isSoldOut ? 'Disponibilizar' : 'Marcar esgotado'}
                    variant="secondary"
                    onPress={() => void model.toggleSoldOut(product.productId, !product.isSoldOut)}
                  />
                ) : product.isSoldOut ? (
                  <Text style={styles.muted}>Esgotado</Text>
                ) : null}
              </View>
            ))
          )}
        </>
      ) : null}
    </View>
  );
}

/**
 * `pill` has no colours because the tone adds them at render time. `struck` must come after `text`
 * in a style array, since later entries win and it replaces the text colour. `grow` takes the
 * spare width of a row, which pushes the buttons and icons after it to the right edge.
 */
const styles = StyleSheet.create({
  root: { backgroundColor: colors.background },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    padding: 14,
    backgroundColor: colors.surface,
    borderBottomWidth: 1,
    borderBottomColor: colors.border,
  },
  grow: { flex: 1 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  title: { fontSize: 20, fontWeight: '800', color: colors.text },
  pill: {
    fontSize: 12,
    fontWeight: '700',
    borderRadius: 12,
    paddingHorizontal: 10,
    paddingVertical: 3,
    marginTop: 4,
  },
  content: { padding: 12, gap: 12 },
  warning: {
    backgroundColor: colors.warningLight,
    color: colors.text,
    borderRadius: 8,
    padding: 10,
    fontSize: 14,
  },
  status: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    backgroundColor: colors.noticeBackground,
    borderRadius: 8,
    padding: 10,
  },
  card: {
    backgroundColor: colors.card,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: colors.border,
    padding: 14,
    gap: 8,
  },
  cardTitle: { fontSize: 16, fontWeight: '700', color: colors.text },
  section: { fontSize: 16, fontWeight: '700', color: colors.text, marginTop: 4 },
  empty: { alignItems: 'center', gap: 6, padding: 16 },
  text: { fontSize: 14, color: colors.text },
  muted: { fontSize: 13, color: colors.textSecondary },
  struck: { textDecorationLine: 'line-through', color: colors.textMuted },
});
