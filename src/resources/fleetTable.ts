/**
 * The fleet table: three header lines ("N°", "Constructeur", "Modèle"), then three lines per
 * vehicle (fleet number, make, model), each ended by a line feed. The text is the operator's
 * format unchanged, so the operator's own list can be pasted in its place; FLEET.md says where
 * the entries of this one come from.
 */
export const FLEET_TABLE_TEXT = `N°
Constructeur
Modèle
80001
MAN
Lion’s City 12 G EfficientHybrid
80002
MAN
Lion’s City 12 G EfficientHybrid
80003
MAN
Lion’s City 12 G EfficientHybrid
80004
MAN
Lion’s City 12 G EfficientHybrid
80005
MAN
Lion’s City 12 G EfficientHybrid
80006
MAN
Lion’s City 12 G EfficientHybrid
80007
MAN
Lion’s City 12 G EfficientHybrid
80008
MAN
Lion’s City 12 G EfficientHybrid
1301
Alstom
Citadis 402
1856
Alstom
Citadis 402
2205
Alstom
Citadis 402
2215
Alstom
Citadis 402
2224
Alstom
Citadis 402
2231
Alstom
Citadis 402
2502
Alstom
Citadis 402
2241
Alstom
Citadis 302
2244
Alstom
Citadis 302
2545
Alstom
Citadis 302
2546
Alstom
Citadis 302
2151
Iveco Bus
Urbanway 18 GNV
2492
Iveco Bus
Urbanway 18 GNV
86841
Iveco Bus
Crossway LE City
86860
Iveco Bus
Crossway LE City
1168
Iveco Bus
Crossway Pop
86816
Irisbus
Crossway LE City
86821
Irisbus
Crossway LE City
1501
MAN
Lion’s City A21 GNV
1727
MAN
Lion’s City A21 GNV
1401
MAN
Lion’s City G A23 GNV
1897
MAN
Lion’s City G A23 GNV
89012
Mercedes-Benz
Citaro C2 Hybrid
99054
Mercedes-Benz
Citaro C2 Hybrid
69003
Mercedes-Benz
Conecto II LF Hybrid
69031
Mercedes-Benz
Conecto II LF Hybrid
2751
Mercedes-Benz
Citaro G Facelift GNV
2752
Mercedes-Benz
Citaro G Facelift GNV
2753
Mercedes-Benz
Citaro G Facelift GNV
2754
Mercedes-Benz
Citaro G Facelift GNV
2755
Mercedes-Benz
Citaro G Facelift GNV
2756
Mercedes-Benz
Citaro G Facelift GNV
2757
Mercedes-Benz
Citaro G Facelift GNV
2758
Mercedes-Benz
Citaro G Facelift GNV
87021
Mercedes-Benz
Citaro K C2 Hybrid
97031
Mercedes-Benz
Citaro K C2 Hybrid
85000
Mercedes-Benz
Conecto II LF
85001
Mercedes-Benz
Conecto II LF
85002
Mercedes-Benz
Conecto II LF
85003
Mercedes-Benz
Conecto II LF
85004
Mercedes-Benz
Conecto II LF
89109
Mercedes-Benz
eCitaro
89130
Mercedes-Benz
eCitaro
99118
Mercedes-Benz
Citaro C2
1051
Heuliez Bus
GX 427 Diesel
2863
Heuliez Bus
GX 427 Diesel
79012
Heuliez Bus
GX 337
99145
Heuliez Bus
GX 337
1120
Heuliez Bus
GX 327 Hybrid
1148
Heuliez Bus
GX 327 Hybrid
1190
Heuliez Bus
GX 127
2892
Heuliez Bus
GX 127
2421
Heuliez Bus
GX 337 ELEC
2422
Heuliez Bus
GX 337 ELEC
2423
Heuliez Bus
GX 337 ELEC
2424
Heuliez Bus
GX 337 ELEC
2425
Heuliez Bus
GX 337 ELEC
2426
Heuliez Bus
GX 337 ELEC
2427
Heuliez Bus
GX 337 ELEC
2428
Heuliez Bus
GX 337 ELEC
2429
Heuliez Bus
GX 337 ELEC
2430
Heuliez Bus
GX 337 ELEC
2431
Heuliez Bus
GX 337 ELEC
2432
Heuliez Bus
GX 337 ELEC
2433
Heuliez Bus
GX 337 ELEC
2434
Heuliez Bus
GX 337 ELEC
2435
Heuliez Bus
GX 337 ELEC
2436
Heuliez Bus
GX 337 ELEC
2701
Heuliez Bus
GX 327 GNV
2720
Heuliez Bus
GX 327 GNV
1002
Heuliez Bus
GX 327 Diesel
1003
Heuliez Bus
GX 327 Diesel
1004
Heuliez Bus
GX 327 Diesel
1005
Heuliez Bus
GX 327 Diesel
1006
Heuliez Bus
GX 327 Diesel
1007
Heuliez Bus
GX 327 Diesel
1008
Heuliez Bus
GX 327 Diesel
1009
Heuliez Bus
GX 327 Diesel
1598
Heuliez Bus
GX 137
89586
Heuliez Bus
GX 137
2351
VDL
Citea LF-181
2352
VDL
Citea LF-181
2353
VDL
Citea LF-181
2354
VDL
Citea LF-181
2355
VDL
Citea LF-181
2356
VDL
Citea LF-181
2357
VDL
Citea LF-181
2358
VDL
Citea LF-181
2359
VDL
Citea LF-181
2360
VDL
Citea LF-181
2361
VDL
Citea LF-181
2362
VDL
Citea LF-181
2363
VDL
Citea LF-181
2364
VDL
Citea LF-181
2365
VDL
Citea LF-181
2366
VDL
Citea LF-181
2367
VDL
Citea LF-181
2368
VDL
Citea LF-181
2369
VDL
Citea LF-181
2370
VDL
Citea LF-181
2371
VDL
Citea LF-181
2372
VDL
Citea LF-181
2373
VDL
Citea LF-181
2374
VDL
Citea LF-181
2375
VDL
Citea LF-181
2376
VDL
Citea LF-181
2377
VDL
Citea LF-181
2378
VDL
Citea LF-181
2379
VDL
Citea LF-181
2380
VDL
Citea LF-181
2381
VDL
Citea LF-181
2382
VDL
Citea LF-181
2383
VDL
Citea LF-181
2384
VDL
Citea LF-181
2385
VDL
Citea LF-181
2386
VDL
Citea LF-181
2387
VDL
Citea LF-181
2388
VDL
Citea LF-181
2389
VDL
Citea LF-181
2390
VDL
Citea LF-181
88700
Otokar
Vectio C
88701
Otokar
Vectio C
88702
Otokar
Vectio C
88703
Otokar
Vectio C
1898
Dietrich
City 23
1899
Dietrich
City 23
2079
Dietrich
Modulis 50
1651
Fiat
Ducato III TPMR
1652
Fiat
Ducato III TPMR
2801
Alstom
Citadis 402
2802
Alstom
Citadis 402
2803
Alstom
Citadis 402
2804
Alstom
Citadis 402
`;
