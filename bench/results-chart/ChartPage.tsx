/*
 * Builds a made-up result history when the script loads and mounts or unmounts the trend chart
 * over it at each press of a button. Parsing the reply and loading the chart's code are thus over
 * before the first press, which leaves the drawing itself to be timed.
 */
import { useState } from 'react';
import { AppRegistry, Pressable, Text, View } from 'react-native';

import { ResultsHistoryResponse } from '../../app/src/models/response/ResultsHistoryResponse';
import { TrendChart } from '../../app/src/screens/results/TrendChart';

/**
 * The trend chart of N points ("?points=50"), drawn when "Draw" is pressed and taken away when
 * it is pressed again.
 */
const points = Number(new URLSearchParams(location.search).get('points') ?? '50');
const pad = (n: number) => String(n).padStart(2, '0');
const reply = ResultsHistoryResponse.fromJson({
  status: 'success',
  series: [
    {
      unit: 'mg/dL',
      points: Array.from({ length: points }, (_, i) => {
        // Days beyond the month's end roll over: i = 4 asks for 37 January and gets 6 February,
        // written "06/02/2021".
        const day = new Date(2021, 0, 1 + i * 9);
        // Values stay between 75 and 121, so some points cross the upper limit of 100: i = 0 gives
        // 95 with no flag, i = 5 about 119.9 with 'H'.
        const value = 95 + 20 * Math.sin(i / 3) + (i % 7);
        return {
          bill_id: `B-${i}`,
          bill_test_id: `B-${i}-1`,
          date: `${pad(day.getDate())}/${pad(day.getMonth() + 1)}/${day.getFullYear()} 09:00:00`,
          value: Number(value.toFixed(1)),
          value_text: value.toFixed(1),
          range: '70 - 100',
          range_low: 70,
          range_high: 100,
          flag: value > 100 ? 'H' : null,
          corrected: false,
        };
      }),
    },
  ],
});
const series = reply.series[0]?.points ?? [];

const describe = (point: (typeof series)[number]) => `${point.date ?? ''}: ${point.value} mg/dL`;

/**
 * Hiding removes the chart from the tree, so the next press mounts it afresh instead of updating
 * it.
 */
function ChartPage() {
  const [shown, setShown] = useState(false);
  return (
    <View style={{ flex: 1, padding: 12, width: '100%' }}>
      <Pressable accessibilityRole="button" onPress={() => setShown((now) => !now)}>
        <Text>Draw</Text>
      </Pressable>
      {shown ? (
        <TrendChart points={series} describe={describe} label="Chart" initialWidth={366} />
      ) : null}
    </View>
  );
}

AppRegistry.registerComponent('ChartPage', () => ChartPage);
AppRegistry.runApplication('ChartPage', { rootTag: document.getElementById('root') });
