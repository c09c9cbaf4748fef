/*
 * Checks the notes a loaded feed carries about archive files the server does not use. One test
 * adds such files to the fixture and compares the whole list of notes, the other confirms that the
 * fixture alone yields none.
 */
import { loadTestville } from '../testdata/testville';

test('each feature of the feed the server leaves out gets one log line, and so does each unknown file', async () => {
  const feed = await loadTestville({
    'shapes.txt': 'shape_id,shape_pt_lat,shape_pt_lon,shape_pt_sequence\nS1,44.84,-0.57,1\n',
    'transfers.txt': 'from_stop_id,to_stop_id,transfer_type\nGARE_A,GARE_B,2\n',
    'pathways.txt': 'pathway_id,from_stop_id,to_stop_id,pathway_mode,is_bidirectional\nP1,GARE_A,GARE_B,1,1\n',
    'levels.txt': 'level_id,level_index\nL0,0\n',
    'fare_attributes.txt': 'fare_id,price,currency_type,payment_method,transfers\nF1,1.70,EUR,0,\n',
    'fare_rules.txt': 'fare_id,route_id\nF1,L1\n',
    'booking_rules.txt': 'booking_rule_id,booking_type\nB1,0\n',
    'stops_extensions.txt': 'object_id,object_code\n1,2\n',
    '._stops.txt': 'resource fork\n',
  });
  // The order follows the FEATURES table, not the archive: fares come first although shapes.txt
  // was given first, and the unknown file comes last. Files of one feature share a line. Nothing
  // is said of ._stops.txt, because names starting with a dot are skipped.
  expect(feed.notes).toEqual([
    'fare_attributes.txt, fare_rules.txt: fares are not shown',
    'transfers.txt: transfer rules are not used: the planner finds changes between nearby stops itself',
    'pathways.txt, levels.txt: pathways and levels inside stations are not used: a change within a station counts as a walk between its platforms',
    'shapes.txt: shapes are not used: the application draws no line on a map',
    'booking_rules.txt: booking rules of on-demand services are not shown',
    'stops_extensions.txt: not a GTFS file the server reads, left out',
  ]);
});

test('a feed with only what the server reads says nothing of the kind', async () => {
  const feed = await loadTestville();
  // The list must be entirely empty, which also lets the test above compare its notes in full
  // without allowing for others.
  expect(feed.notes).toEqual([]);
});
