package expo.modules.kotlin.records

// As in records/Record.kt and records/Field.kt: Expo fills a Record's @Field properties from the
// JavaScript object by name.
interface Record

@Target(AnnotationTarget.PROPERTY)
@Retention(AnnotationRetention.RUNTIME)
annotation class Field(val key: String = "")
