/** The car's progress along a route. */
export interface NavProgress {
  /** metres from the car to the route */
  offM: number;
  /** metres left along the route to its end */
  remainM: number;
  /** seconds left */
  remainS: number;
  /** index of the next step ahead */
  stepIdx: number;
  /** metres along the route to that step */
  nextM: number;
  /** direction of the segment the car is matched to, degrees clockwise from north */
  bearing: number;
}
