/*
 * Draws a fixed, light page of worker cards that takes the web view's place when the shell is
 * pictured. The cards come from one constant list, mapped in order, and nothing is fetched, timed
 * or held in state, so each render gives the same page. A card's status keeps the plain pill
 * colours unless its text is exactly 'Needs you', which adds the attention style.
 */
import { StyleSheet, Text, View } from 'react-native';

// What the service's page might show, drawn with plain views: the pictures
// are about the shell around it, and a light page makes the overlays' edges
// and the notice's translucency visible.

const workers = [
  { name: 'Inbox assistant', detail: 'Sorted 128 emails this morning', status: 'Running' },
  { name: 'Invoice checker', detail: '2 invoices are waiting for you', status: 'Needs you' },
  { name: 'Meeting notes', detail: 'Summarised 4 calls this week', status: 'Running' },
  { name: 'Lead finder', detail: 'Next run tomorrow at 9:00', status: 'Scheduled' },
] as const;

/**
 * The summary is literal text, not a count: it agrees with four entries of which one is 'Needs
 * you', so change both together. Names serve as React keys and must stay distinct.
 */
export function StandInPage() {
  return (
    <View style={styles.page} testID="stand-in-page">
      <View style={styles.topBar}>
        <View style={styles.logo} />
        <Text style={styles.brand}>Kuvo</Text>
      </View>
      <Text style={styles.heading}>Your digital workers</Text>
      <Text style={styles.summary}>4 workers · 1 needs you</Text>
      {workers.map((worker) => (
        <View key={worker.name} style={styles.card}>
          <View style={styles.cardHead}>
            <Text style={styles.cardTitle}>{worker.name}</Text>
            <Text style={[styles.status, worker.status === 'Needs you' && styles.statusAttention]}>
              {worker.status}
            </Text>
          </View>
          <Text style={styles.cardDetail}>{worker.detail}</Text>
        </View>
      ))}
    </View>
  );
}

/**
 * Later entries of a style array win, so statusAttention replaces just the two colours of status
 * and keeps its padding, radius and type.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#F5F6FB', paddingHorizontal: 20 },
  topBar: { flexDirection: 'row', alignItems: 'center', height: 56 },
  logo: { width: 24, height: 24, borderRadius: 7, backgroundColor: '#4B57E8' },
  brand: { marginLeft: 10, fontSize: 18, fontWeight: '700', color: '#14172B' },
  heading: { marginTop: 16, fontSize: 26, fontWeight: '700', color: '#14172B' },
  summary: { marginTop: 4, marginBottom: 16, fontSize: 15, color: '#5B6078' },
  card: {
    marginBottom: 12,
    padding: 16,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: '#E3E5F0',
    backgroundColor: '#FFFFFF',
  },
  cardHead: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  cardTitle: { fontSize: 16, fontWeight: '600', color: '#14172B' },
  status: {
    paddingHorizontal: 10,
    paddingVertical: 3,
    borderRadius: 10,
    overflow: 'hidden',
    fontSize: 12,
    fontWeight: '600',
    color: '#2F3AB8',
    backgroundColor: '#E8EAFD',
  },
  statusAttention: { color: '#8A4B00', backgroundColor: '#FFF0DB' },
  cardDetail: { marginTop: 6, fontSize: 14, color: '#5B6078' },
});
