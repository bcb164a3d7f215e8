/** Holds nothing and offers nothing; registered so the registry keeps its fixed shape. */
export class TopicService {}
