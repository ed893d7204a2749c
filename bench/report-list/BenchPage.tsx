/*
 * Mounts the app's reports list in a browser page over data built in memory, so a script can time
 * and count it from outside. The query string picks the mode and the number of reports. In virtual
 * mode the real page gets its cards through the session's blocs, the repository and the fake
 * client, which calls pageOf for each page; in plain mode PlainList parses the same array itself
 * and asks for nothing. Both modes sit under the same providers, which start builds before the
 * first render. The page counter on window is shared with the measuring script, which reads it
 * while scrolling.
 */
import { useState } from 'react';
import { AppRegistry, ScrollView, StyleSheet, View } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppBloc } from '../../app/src/bloc/app/AppBloc';
import { BlocProvider } from '../../app/src/bloc/core/BlocProvider';
import { UserSession } from '../../app/src/bloc/session/UserSession';
import { PreferenceHelper } from '../../app/src/data/PreferenceHelper';
import { Repository } from '../../app/src/data/Repository';
import { PatientReport } from '../../app/src/models/PatientReport';
import type { ReportFilter } from '../../app/src/models/ReportFilter';
import { ReportsGetResponse } from '../../app/src/models/response/ReportsGetResponse';
import { ReportCard } from '../../app/src/screens/reports/ReportCard';
import type { ReportCallback } from '../../app/src/screens/reports/ReportCallback';
import { ReportsPage } from '../../app/src/screens/reports/ReportsPage';
import { getThemeData } from '../../app/src/style_guide/theme';
import { FakeApiClient } from '../../app/src/testing/fakeApiClient';
import { FakeDownloadedFiles } from '../../app/src/testing/fakeDownloadedFiles';
import { FakeKeptResults } from '../../app/src/testing/fakeKeptResults';
import { MemoryPreferencesStore, MemorySecureStore } from '../../app/src/testing/memoryStores';
import { AppLocalizations } from '../../app/src/util/AppLocalizations';
import { LocalizationProvider } from '../../app/src/util/LocalizationProvider';

/**
 * The reports list with N reports, as the app shows it ("?mode=virtual": the real page over a
 * fake server that answers pages of ten, as the reference server does) or with every card
 * mounted ("?mode=plain").
 */
const params = new URLSearchParams(location.search);
/**
 * Only the exact word "plain" selects the plain list; a missing or misspelt mode falls back to the
 * virtualised one.
 */
const mode = params.get('mode') === 'plain' ? 'plain' : 'virtual';
const count = Number(params.get('count') ?? '1000');

const TESTS = ['Complete Blood Count (CBC)', 'Lipid Profile', 'Thyroid Profile', 'HbA1c', 'ESR'];
/**
 * Each field depends on the index alone, so both modes and repeated runs get identical reports.
 * For i = 7 the name is "Patient 8 with a rather long family name", the lab is the second one with
 * trust_external 'true', and 1 + 7 % 5 = 3 tests follow, complete, complete and incomplete. The
 * tests travel as a JSON string inside the report, not as a nested array.
 */
const reportsJson = Array.from({ length: count }, (_, i) => ({
  patient_name: `Patient ${i + 1}${i % 7 === 0 ? ' with a rather long family name' : ''}`,
  lab_name: ['Sunrise Diagnostics', 'CityCare Pathology Lab', 'Green Valley Labs'][i % 3] ?? '',
  lab_url: location.origin,
  qn_instance_id: `lab${i % 3}`,
  bill_id: `B-${i + 1}`,
  sys_created: '10/03/2021 09:00:00',
  trust_external: i % 3 === 1 ? 'true' : 'false',
  test_spec: JSON.stringify(
    TESTS.slice(0, 1 + (i % TESTS.length)).map((name, t) => ({
      test_name: name,
      bill_test_id: `B-${i + 1}-${t}`,
      isComplete: (i + t) % 3 !== 0,
    })),
  ),
}));

/** About what one page takes over loopback from the reference server. */
const REPLY_DELAY_MS = 15;

/**
 * Imports make this file a module, so the window property has to be declared globally; the
 * declaration creates no value.
 */
declare global {
  interface Window {
    /** How many pages the fake server has answered. */
    benchPages: number;
  }
}
window.benchPages = 0;

/**
 * Slicing past the end is harmless: with 25 reports, offset 20 and limit 10 return the last five,
 * and offset 30 returns none, while count stays 25. The counter rises as the request arrives,
 * before the delay, and the response is parsed only when the timer fires.
 */
function pageOf(filter: ReportFilter): Promise<ReportsGetResponse> {
  const offset = filter.offset ?? 0;
  const result = reportsJson.slice(offset, offset + (filter.limit ?? 10));
  window.benchPages += 1;
  return new Promise((resolve) =>
    setTimeout(() => resolve(ReportsGetResponse.fromJson({ result, count })), REPLY_DELAY_MS),
  );
}

const theme = getThemeData();
const noDownloads: ReportCallback = { onDownloadReportClick: () => undefined };

/**
 * The state initialiser parses the reports on the first render only, so a re-render reuses the
 * same models. Adding the index to the key keeps keys distinct even where a bill id is missing,
 * and is stable because the list never changes.
 */
function PlainList() {
  const [reports] = useState(() => reportsJson.map((json) => PatientReport.fromJson(json)));
  return (
    <ScrollView testID="reports-list" contentContainerStyle={styles.list}>
      {reports.map((report, index) => (
        <ReportCard
          key={`${report.billId ?? ''}#${index}`}
          report={report}
          callBack={noDownloads}
        />
      ))}
    </ScrollView>
  );
}

async function start() {
  const api = new FakeApiClient();
  api.onGetReports = pageOf;
  const preferences = new PreferenceHelper(new MemoryPreferencesStore(), new MemorySecureStore());
  const repository = new Repository(api, preferences);
  await repository.init();
  await preferences.init();
  const appBloc = new AppBloc(repository);
  // The page's machines as the session scope provides them, over files kept in memory.
  const session = new UserSession(repository, appBloc, {
    files: new FakeDownloadedFiles(),
    opener: { open: async () => undefined },
    sharer: { share: async () => 'offered' },
    results: new FakeKeptResults(),
    bounds: { maxFiles: 100, maxBytes: 200 * 1024 * 1024 },
  });
  // Built once outside Bench, so rendering the tree again hands the provider the same instances.
  const blocs = [appBloc, ...session.blocs];
  const localizations = new AppLocalizations({ languageCode: 'en' });
  await localizations.load();
  const Bench = () => (
    <SafeAreaProvider>
      <PaperProvider theme={theme}>
        <BlocProvider blocs={blocs}>
          <LocalizationProvider localizations={localizations}>
            <View style={styles.page}>{mode === 'plain' ? <PlainList /> : <ReportsPage />}</View>
          </LocalizationProvider>
        </BlocProvider>
      </PaperProvider>
    </SafeAreaProvider>
  );
  // The name must match the one run on the next line, and the root element must already exist in
  // the HTML that loads this script.
  AppRegistry.registerComponent('bench', () => Bench);
  AppRegistry.runApplication('bench', { rootTag: document.getElementById('root') });
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  list: { paddingHorizontal: 4, paddingTop: 16 },
});

void start();
